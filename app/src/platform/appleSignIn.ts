import { Capacitor } from '@capacitor/core';

/** What Apple hands back after the user agreed to sign in. */
export interface AppleCredential {
  /** Apple's stable identifier of the user for this app. */
  readonly user: string;
  /** The e-mail the user shared; Apple gives it only on the first sign-in, and it may be a relay address. */
  readonly email: string | null;
  /** The JWT Apple signed, naming `user` as its subject; the service checks it, the identifier alone proves nothing. */
  readonly identityToken: string;
}

/** Sign in with Apple. */
export interface AppleSignInPort {
  /** True where the app offers Sign in with Apple (iOS only). */
  readonly available: boolean;
  /** Asks the user for an Apple ID credential with the e-mail and full-name scopes; rejects when cancelled or failed. */
  authorize(): Promise<AppleCredential>;
}

/** The Sign in with Apple plugin's native request (AuthenticationServices on iOS). */
export class CapacitorAppleSignIn implements AppleSignInPort {
  readonly available = true;

  async authorize(): Promise<AppleCredential> {
    // The plugin and its handling are fetched on first use: only iOS users who tap the button need them.
    return (await import('./appleSignInPlugin')).authorizeWithApple();
  }
}

/** Everywhere but iOS: not offered, and a request fails without asking anyone. */
export class UnavailableAppleSignIn implements AppleSignInPort {
  readonly available = false;

  async authorize(): Promise<AppleCredential> {
    throw new Error('Sign in with Apple is offered on iOS only');
  }
}

/** The plugin on iOS, the unavailable port elsewhere (Android and the web). */
export function createAppleSignIn(platform: string = Capacitor.getPlatform()): AppleSignInPort {
  return platform === 'ios' ? new CapacitorAppleSignIn() : new UnavailableAppleSignIn();
}

/** Test double: answers `next` (an Error rejects), or holds the request until `answer` / `fail`. */
export class FakeAppleSignIn implements AppleSignInPort {
  next: AppleCredential | Error = new Error('The user cancelled');
  /** How many times the user was asked. */
  requests = 0;
  holdRequests = false;
  private pending: Array<{ resolve: (c: AppleCredential) => void; reject: (e: unknown) => void }> = [];

  constructor(readonly available = true) {}

  async authorize(): Promise<AppleCredential> {
    this.requests += 1;
    if (this.holdRequests) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  /** Answers the held requests with `credential`. */
  answer(credential: AppleCredential): void {
    for (const p of this.pending.splice(0)) p.resolve(credential);
  }

  /** Fails the held requests. */
  fail(error: unknown): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }
}
