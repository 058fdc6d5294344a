import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The installed build as the platform reports it. */
export interface AppInfo {
  /** Version name, such as "2.1.0"; empty when the platform gives none. */
  readonly version: string;
  /** Build number as the platform writes it (a decimal integer on both stores); empty when it gives none. */
  readonly build: string;
}

/** The application's own information. */
export interface AppInfoPort {
  /** This build's version name and build number; rejects when the platform cannot tell. */
  getInfo(): Promise<AppInfo>;
}

/** The App plugin on devices; on the web, where the plugin does not implement it, the build's own settings. */
export class CapacitorAppInfo implements AppInfoPort {
  constructor(
    private readonly web: AppInfo,
    private readonly native = Capacitor.isNativePlatform(),
  ) {}

  async getInfo(): Promise<AppInfo> {
    if (!this.native) return this.web;
    const info = await App.getInfo();
    return { version: info.version ?? '', build: info.build ?? '' };
  }
}

/** Test double: answers what a test planted, or waits until it is told to answer. */
export class FakeAppInfo implements AppInfoPort {
  calls = 0;
  constructor(public answer: AppInfo | Error | Promise<AppInfo> = { version: '1.0', build: '1' }) {}

  async getInfo(): Promise<AppInfo> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
