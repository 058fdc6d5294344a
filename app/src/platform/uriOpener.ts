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
