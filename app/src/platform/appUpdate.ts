import { Capacitor } from '@capacitor/core';
import type { StorePagePort } from './storePage';

/** How this platform tells that a newer build of the app is to be had, and takes it. */
export interface AppUpdatePort {
  /**
   * The newer build to offer, named so that an offer declined can be told from a later one; null
   * while this build is the newest. `build` is this build's number and `newestStoreBuild` the
   * newest store build's, as the service names it.
   */
  newerBuild(build: number, newestStoreBuild: number): Promise<string | null>;
  /** Takes the newer build: its store page on devices; on the web, the build the service serves. */
  update(): Promise<void>;
}

/** An update port whose code is fetched with its first use: the version check, after the first markers. */
class LazyAppUpdate implements AppUpdatePort {
  private loaded: Promise<AppUpdatePort> | null = null;

  constructor(private readonly load: () => Promise<AppUpdatePort>) {}

  private port(): Promise<AppUpdatePort> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  async newerBuild(build: number, newestStoreBuild: number): Promise<string | null> {
    return (await this.port()).newerBuild(build, newestStoreBuild);
  }

  async update(): Promise<void> {
    return (await this.port()).update();
  }
}

/** The store's way on devices, the service's in the browser. */
export function createAppUpdate(storePage: StorePagePort, ownBuild: string, native = Capacitor.isNativePlatform()): AppUpdatePort {
  return new LazyAppUpdate(async () => {
    const { StoreAppUpdate, WebAppUpdate } = await import('./appUpdateAdapters');
    return native ? new StoreAppUpdate(storePage) : new WebAppUpdate(ownBuild);
  });
}

/** Test double: offers what a test planted and counts the updates taken. */
export class FakeAppUpdate implements AppUpdatePort {
  taken = 0;
  failWith: Error | null = null;
  constructor(public offer: (build: number, newestStoreBuild: number) => string | null = (b, n) => (b < n ? String(n) : null)) {}

  async newerBuild(build: number, newestStoreBuild: number): Promise<string | null> {
    return this.offer(build, newestStoreBuild);
  }

  async update(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.taken += 1;
  }
}
