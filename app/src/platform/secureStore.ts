import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPort } from './preferences';

/** Where secrets live: the Keychain / Android Keystore on devices. */
export interface SecureStorePort {
  /** True when values are kept encrypted by the platform, false where only plain preferences exist (the web). */
  readonly secure: boolean;
  /** The text under `key`, or null. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`. */
  set(key: string, value: string): Promise<void>;
  /** Removes the value under `key`. */
  remove(key: string): Promise<void>;
}

/** Keychain (iOS) and Keystore-backed storage (Android). */
export class CapacitorSecureStore implements SecureStorePort {
  readonly secure = true;
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** The web has no secure store; the preferences store serves, under the same key. */
export class PreferencesSecureStore implements SecureStorePort {
  readonly secure = false;
  constructor(private readonly preferences: PreferencesPort) {}
  get(key: string) {
    return this.preferences.getString(key);
  }
  set(key: string, value: string) {
    return this.preferences.setString(key, value);
  }
  remove(key: string) {
    return this.preferences.remove(key);
  }
}

/** The platform's secure store on devices, the preferences elsewhere. */
export function createSecureStore(preferences: PreferencesPort): SecureStorePort {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new PreferencesSecureStore(preferences);
}

/** In-memory secure store for tests. */
export class FakeSecureStore implements SecureStorePort {
  readonly values = new Map<string, string>();
  constructor(
    readonly secure = true,
    initial: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
