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

/** Devices: the stores hold the builds, and the service names the newest; its store page updates. */
export class StoreAppUpdate implements AppUpdatePort {
  constructor(private readonly storePage: StorePagePort) {}

  async newerBuild(build: number, newestStoreBuild: number): Promise<string | null> {
    return build < newestStoreBuild ? String(newestStoreBuild) : null;
  }

  update(): Promise<void> {
    return this.storePage.openAppPage();
  }
}

/** The build the service serves now, by the file the build wrote beside the page. */
export async function fetchServedBuild(): Promise<string> {
  const answer = await fetch(new URL('build.json', document.baseURI), { cache: 'no-store' });
  if (!answer.ok) throw new Error(`build.json answered ${answer.status}`);
  const { build } = (await answer.json()) as { build?: unknown };
  if (typeof build !== 'string' || build === '') throw new Error('build.json names no build');
  return build;
}

/**
 * The web: the newest build is the one the service serves, whatever the stores hold, so this
 * page is outdated only while the service serves another build than the one it was made as (a
 * release came while it stayed open). "Update" takes that build and reloads; `takeNewBuild` is
 * where a cached copy of the app (a service worker) would be told to take it first.
 */
export class WebAppUpdate implements AppUpdatePort {
  constructor(
    /** The build this page was made as. */
    private readonly ownBuild: string,
    private readonly servedBuild: () => Promise<string> = fetchServedBuild,
    private readonly takeNewBuild: () => Promise<void> = async () => undefined,
    private readonly reload: () => void = () => window.location.reload(),
  ) {}

  async newerBuild(): Promise<string | null> {
    try {
      const served = await this.servedBuild();
      return served === this.ownBuild ? null : served;
    } catch (error) {
      // No word of another build (the development server, a failed request): nothing to offer.
      console.debug('The served build is unknown:', error);
      return null;
    }
  }

  async update(): Promise<void> {
    await this.takeNewBuild();
    this.reload();
  }
}

/** The store's way on devices, the service's in the browser. */
export function createAppUpdate(storePage: StorePagePort, ownBuild: string, native = Capacitor.isNativePlatform()): AppUpdatePort {
  return native ? new StoreAppUpdate(storePage) : new WebAppUpdate(ownBuild);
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
