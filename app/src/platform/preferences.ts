import { Preferences } from '@capacitor/preferences';

/** The kinds of value the preferences store keeps, one per key. */
export type PreferenceValue = number | boolean | string;

/** The platform's typed key-value preferences store. */
export interface PreferencesPort {
  /** True when a value is stored under `key`. */
  containsKey(key: string): Promise<boolean>;
  /** The integer under `key`; null when absent or of another type. */
  getInt(key: string): Promise<number | null>;
  /** The floating-point number under `key`; null when absent or not a number. */
  getDouble(key: string): Promise<number | null>;
  /** The boolean under `key`; null when absent or of another type. */
  getBool(key: string): Promise<boolean | null>;
  /** The text under `key`; null when absent or of another type. */
  getString(key: string): Promise<string | null>;
  /** Stores an integer. Later reads see it at once, before the write reaches storage. */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a floating-point number. */
  setDouble(key: string, value: number): Promise<void>;
  /** Stores a boolean. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a text. */
  setString(key: string, value: string): Promise<void>;
  /** Removes the value under `key`. */
  remove(key: string): Promise<void>;
}

type Kind = 'int' | 'double' | 'bool' | 'string';

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'string':
      return typeof value === 'string';
  }
}

/**
 * Typed reads and writes over a store that keeps texts: each value is kept as
 * its JSON text, so its type survives a restart. A value written by other code
 * in another form, or of another type than asked for, reads as absent.
 */
abstract class TypedPreferences implements PreferencesPort {
  /** Values written but perhaps not yet in storage: reads see them at once. */
  private readonly pending = new Map<string, string | null>();

  protected abstract readRaw(key: string): Promise<string | null>;
  protected abstract writeRaw(key: string, text: string): Promise<void>;
  protected abstract removeRaw(key: string): Promise<void>;

  private async current(key: string): Promise<string | null> {
    if (this.pending.has(key)) return this.pending.get(key) ?? null;
    return this.readRaw(key);
  }

  private async get(key: string, kind: Kind): Promise<unknown> {
    const text = await this.current(key);
    if (text === null) return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return matches(kind, value) ? value : null;
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    const text = JSON.stringify(value);
    this.pending.set(key, text);
    try {
      await this.writeRaw(key, text);
    } finally {
      if (this.pending.get(key) === text) this.pending.delete(key);
    }
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.current(key)) !== null;
  }
  async getInt(key: string) {
    return (await this.get(key, 'int')) as number | null;
  }
  async getDouble(key: string) {
    return (await this.get(key, 'double')) as number | null;
  }
  async getBool(key: string) {
    return (await this.get(key, 'bool')) as boolean | null;
  }
  async getString(key: string) {
    return (await this.get(key, 'string')) as string | null;
  }
  setInt(key: string, value: number) {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`"${key}" needs an integer, got ${value}`));
    return this.set(key, value);
  }
  setDouble(key: string, value: number) {
    return this.set(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.set(key, value);
  }
  setString(key: string, value: string) {
    return this.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.pending.set(key, null);
    try {
      await this.removeRaw(key);
    } finally {
      if (this.pending.get(key) === null) this.pending.delete(key);
    }
  }
}

/** Capacitor Preferences: SharedPreferences / UserDefaults on devices, localStorage on the web. */
export class CapacitorPreferences extends TypedPreferences {
  protected async readRaw(key: string) {
    return (await Preferences.get({ key })).value;
  }
  protected async writeRaw(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  protected async removeRaw(key: string) {
    await Preferences.remove({ key });
  }
}

/** In-memory preferences for tests; `raw` lets a test plant values of any form. */
export class FakePreferences extends TypedPreferences {
  readonly raw = new Map<string, string>();
  /** Keys in the order they were written, one entry per write. */
  readonly writes: Array<[string, PreferenceValue]> = [];

  constructor(initial: Record<string, PreferenceValue> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.raw.set(key, JSON.stringify(value));
  }
  protected async readRaw(key: string) {
    return this.raw.get(key) ?? null;
  }
  protected async writeRaw(key: string, value: string) {
    this.raw.set(key, value);
    this.writes.push([key, JSON.parse(value) as PreferenceValue]);
  }
  protected async removeRaw(key: string) {
    this.raw.delete(key);
  }
  /** The stored value under `key`, decoded, or undefined. */
  value(key: string): PreferenceValue | undefined {
    const text = this.raw.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as PreferenceValue);
  }
}
