import { Capacitor } from '@capacitor/core';
import type { AppConfig, FirebasePlatformOptions } from '../config';

/** The platforms a build can run on, as the cloud options know them. */
export type RuntimePlatform = 'web' | 'android' | 'ios' | 'linux' | 'macos' | 'windows' | 'fuchsia';

export class UnsupportedPlatformError extends Error {
  constructor(platform: string) {
    super(`DefaultFirebaseOptions are not supported for this platform: ${platform}`);
    this.name = 'UnsupportedError';
  }
}

/** Cloud project options per platform. */
export class DefaultFirebaseOptions {
  constructor(private readonly options: AppConfig['firebase']) {}

  /** The options for `platform`; fails for platforms without a cloud project. */
  currentPlatform(platform: RuntimePlatform): FirebasePlatformOptions {
    switch (platform) {
      case 'web':
        return this.options.web;
      case 'android':
        return this.options.android;
      case 'ios':
        return this.options.ios;
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedPlatformError(platform);
      default:
        throw new UnsupportedPlatformError(String(platform));
    }
  }
}

/** Initialises the cloud SDK once at start. */
export interface CloudPort {
  /** Resolves once the SDK is ready; skips (with a debug line) when no options are configured. */
  initialize(): Promise<void>;
}

/** True when the options name a project at all. */
export function isConfigured(options: FirebasePlatformOptions): boolean {
  return options.apiKey !== '' && options.appId !== '' && options.projectId !== '';
}

/** What start-up needs of Firebase's JavaScript SDK, fetched when first asked for. */
export type FirebaseSdk = () => Promise<Pick<typeof import('firebase/app'), 'initializeApp' | 'getApps'>>;

/** Firebase's JavaScript SDK, which serves the WebView of the native shells too. */
export class FirebaseCloud implements CloudPort {
  /** `sdk` is null in a build that names no cloud project: such a build carries none of its code. */
  constructor(
    private readonly options: DefaultFirebaseOptions,
    private readonly sdk: FirebaseSdk | null,
    private readonly platform: RuntimePlatform = Capacitor.getPlatform() as RuntimePlatform,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  async initialize(): Promise<void> {
    const options = this.options.currentPlatform(this.platform);
    if (!this.sdk || !isConfigured(options)) {
      this.debug(`Firebase: no options configured for ${this.platform}; initialisation skipped`);
      return;
    }
    const { initializeApp, getApps } = await this.sdk();
    if (getApps().length === 0) initializeApp({ ...options });
  }
}

/** Test double: counts calls and fails on demand. */
export class FakeCloud implements CloudPort {
  calls = 0;
  constructor(public failWith: Error | null = null) {}
  async initialize(): Promise<void> {
    this.calls += 1;
    if (this.failWith) throw this.failWith;
  }
}
