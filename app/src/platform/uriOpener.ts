import { Capacitor } from '@capacitor/core';
import { capacitorLauncher, openInNewTab, type Launcher, type RuntimePlatform } from './appLauncher';

/**
 * The system's handler for addresses outside the app: the dialler for "tel:", the browser for
 * http(s), a map or navigation app for "geo:". Only those schemes are handed over; anything else
 * (javascript:, file:, intent:, a custom scheme from a server's answer) is refused, so that no
 * text that reached the app from outside can make the system run or open something else.
 */
export interface UriOpenerPort {
  /** Whether the system has a handler for the address; false for a refused scheme. */
  canOpen(uri: string): Promise<boolean>;
  /** Opens the address outside the app; rejects for a refused scheme or when no handler takes it. */
  open(uri: string): Promise<void>;
}

/** The schemes the app hands to the system. */
export const OPENABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'tel:', 'geo:'];

/** Whether an address has one of the schemes the app hands to the system. */
export function isOpenableUri(uri: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri.trim())?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.includes(`${scheme.toLowerCase()}:`);
}

/** Refusal of an address whose scheme the app does not hand over. */
export class RefusedUriError extends Error {
  constructor(uri: string) {
    super(`Not opened outside the app: ${uri.slice(0, 40)}`);
    this.name = 'RefusedUriError';
  }
}

/** Test double: answers `canOpen` from a set of schemes and keeps every address opened. */
export class FakeUriOpener implements UriOpenerPort {
  readonly opened: string[] = [];
  constructor(public handled: ReadonlySet<string> = new Set(OPENABLE_SCHEMES)) {}

  async canOpen(uri: string): Promise<boolean> {
    return isOpenableUri(uri) && this.handled.has(`${uri.trim().split(':')[0]!.toLowerCase()}:`);
  }

  async open(uri: string): Promise<void> {
    if (!(await this.canOpen(uri))) throw new RefusedUriError(uri);
    this.opened.push(uri);
  }
}

/**
 * The system opener: on devices the App Launcher plugin (Android intents, iOS `openURL`), in the
 * browser a new tab for http(s) and the browser's own handler for "tel:". Browsers have no geo
 * handler, so `canOpen` is false there for "geo:".
 */
export class CapacitorUriOpener implements UriOpenerPort {
  constructor(
    private readonly platform: RuntimePlatform = Capacitor.getPlatform() as RuntimePlatform,
    private readonly launcher: Launcher = capacitorLauncher,
    private readonly openTab: (uri: string) => void = openInNewTab,
  ) {}

  async canOpen(uri: string): Promise<boolean> {
    if (!isOpenableUri(uri)) return false;
    const scheme = schemeOf(uri);
    if (scheme === 'http:' || scheme === 'https:') return true;
    if (this.platform === 'web') return scheme === 'tel:';
    return (await this.launcher.canOpenUrl({ url: uri.trim() })).value;
  }

  async open(uri: string): Promise<void> {
    if (!isOpenableUri(uri)) throw new RefusedUriError(uri);
    // Phone numbers come written for people ("+7 495 000-00-00"); a URL cannot hold the spaces.
    const address = schemeOf(uri) === 'tel:' ? uri.replace(/\s+/g, '') : uri.trim();
    if (this.platform === 'web') {
      if (schemeOf(address) === 'geo:') throw new Error('The browser has no handler for geo: addresses');
      this.openTab(address);
      return;
    }
    const { completed } = await this.launcher.openUrl({ url: address });
    if (!completed) throw new Error(`Nothing took ${address.slice(0, 40)}`);
  }
}

function schemeOf(uri: string): string {
  return `${uri.trim().split(':')[0]!.toLowerCase()}:`;
}
