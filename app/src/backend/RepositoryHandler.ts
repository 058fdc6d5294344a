import type { ToastPort } from '../platform/toast';
import { SocketException } from '../platform/http';
import { backendTexts } from '../i18n/backendTexts';
import { fixedText } from '../i18n/defineTexts';
import { AppException, FormatException, ServerException } from './exceptions';

/** How long a failure toast stays. */
export const FAILURE_TOAST_MS = 5000;
/** Prefix of the toast for a failed connection. */
export const SOCKET_PREFIX = fixedText(backendTexts, 'networkPrefix');
/** Prefix of the toast for every failure but a server error. */
export const UNKNOWN_PREFIX = fixedText(backendTexts, 'unknownPrefix');

/** Failures a backend call can end with; anything else is a programming fault. */
function isCallFailure(error: unknown): error is Error {
  return error instanceof AppException || error instanceof SocketException || error instanceof FormatException;
}

/** Runs screens' backend calls and shows their failures as toasts. */
export class RepositoryHandler {
  /**
   * Hands the result of `call` to `onSuccess` after `onComplete`; on a failure shows
   * its toast, then runs `onComplete` only. The returned promise settles once all that
   * has run and never rejects for a handled failure; a programming fault (not a
   * failure of the call's kind) skips both callbacks and rejects it.
   */
  static processRepositoryCall<T>(
    call: Promise<T>,
    onSuccess: (value: T) => void,
    onComplete: () => void,
    toast: ToastPort,
  ): Promise<void> {
    return call.then(
      (value) => {
        onComplete();
        onSuccess(value);
      },
      (error: unknown) => {
        if (!isCallFailure(error)) throw error;
        try {
          const [code, text] = RepositoryHandler.describe(error);
          RepositoryHandler.defaultErrorHandler(toast, code, text);
        } finally {
          onComplete();
        }
      },
    );
  }

  /** Shows `message` in the centre for 5 s; the code is carried, not shown. */
  static defaultErrorHandler(toast: ToastPort, _code: number, message: string): void {
    toast.show({ content: message, durationMs: FAILURE_TOAST_MS, position: 'center' });
  }

  /** The code and toast text of a failure. */
  static describe(error: Error): [number, string] {
    if (error instanceof SocketException) return [0, `${SOCKET_PREFIX}${error.message}`];
    if (error instanceof ServerException) return [error.code, error.message];
    return [0, `${UNKNOWN_PREFIX}${error.toString()}`];
  }
}
