import type { TextKey } from '../services/i18n.js';

/**
 * A refusal the app shows to the user: an HTTP status and a text key (and, for 503, when to come back).
 * Services throw it where a request cannot be served; the error handler (`plugins/refusals.ts`) answers
 * it as `{"message"}` in the request's language.
 */
export class Rejection extends Error {
  constructor(
    readonly statusCode: 400 | 401 | 402 | 403 | 404 | 409 | 429 | 503,
    readonly key: TextKey,
    readonly retryAfterSeconds?: number,
  ) {
    super(key);
  }
}
