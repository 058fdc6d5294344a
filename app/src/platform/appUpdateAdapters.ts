import type { AppUpdatePort } from './appUpdate';
import { browserAppWorker } from './appWorker';
import type { StorePagePort } from './storePage';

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
 * release came while it stayed open). "Update" takes that build and reloads; `takeNewBuild` first
 * tells the service worker, which keeps a copy of the app, to take it (or to step aside).
 */
export class WebAppUpdate implements AppUpdatePort {
  constructor(
    /** The build this page was made as. */
    private readonly ownBuild: string,
    private readonly servedBuild: () => Promise<string> = fetchServedBuild,
    private readonly takeNewBuild: () => Promise<void> = () => browserAppWorker().takeNewVersion(),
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
