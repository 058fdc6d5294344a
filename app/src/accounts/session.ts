import type { AuthResponse } from '../backend/AccountContracts';
import { RepositoryHandler } from '../backend/RepositoryHandler';
import type { SecureStorePort } from '../platform/secureStore';
import type { ToastPort } from '../platform/toast';
import { PreferenceKeys, type SettingsStore } from '../state/SettingsStore';

/** The progress button's animation as the forms drive it (an `AnimationController`). */
export interface Progress {
  /** Turns the button into its spinner. */
  forward(): void;
  /** Back to the label. */
  reset(): void;
  /** True once the button has left the screen; its animation may not be touched then. */
  readonly disposed: boolean;
}

/** Runs a backend call for a screen and shows its failure (`RepositoryHandler.processRepositoryCall`). */
export type CallHandler = typeof RepositoryHandler.processRepositoryCall;

/** What the sign-in and sign-up forms share. */
export interface SessionDeps {
  /** Where the transport reads the token from: the device's secure store. */
  secureStore: SecureStorePort;
  store: Pick<SettingsStore, 'isAuthorized'>;
  toast: ToastPort;
  processRepositoryCall?: CallHandler;
  /** Where a failed token write is reported; the debug log by default. */
  onWriteError?: (error: unknown) => void;
}

/**
 * Keeps the session of a sign-in: the token in the secure store (the only place the transport
 * reads it from), then the signed-in flag. The flag waits for the write, so the request that
 * the next screen sends at once already carries the token.
 */
export async function keepSession(deps: SessionDeps, token: string): Promise<void> {
  try {
    await deps.secureStore.set(PreferenceKeys.token, token);
  } catch (error) {
    (deps.onWriteError ?? ((e: unknown) => console.debug('Storing the token failed:', e)))(error);
  }
  deps.store.isAuthorized.value = true;
}

/**
 * Sends a sign-in or sign-up through the call handler: the button spins until the call ends; a
 * failure is the handler's toast; success keeps the session and then runs `signedIn`.
 */
export function sendSignIn(deps: SessionDeps, call: () => Promise<AuthResponse>, progress: Progress, signedIn: () => void): Promise<void> {
  const process = deps.processRepositoryCall ?? RepositoryHandler.processRepositoryCall;
  let started: Promise<AuthResponse>;
  try {
    started = call();
  } catch (error) {
    started = Promise.reject(error);
  }
  let kept: Promise<void> = Promise.resolve();
  return process(
    started,
    (response) => {
      kept = keepSession(deps, response.token).then(signedIn);
    },
    () => {
      if (!progress.disposed) progress.reset();
    },
    deps.toast,
  ).then(() => kept);
}
