import { backendTexts } from '../i18n/backendTexts';
import { fixedText } from '../i18n/defineTexts';

/**
 * The failures of backend calls that screens show to the user. Each carries the
 * text the user sees; `toString()` gives the text form the toasts are built from.
 */
export abstract class AppException extends Error {
  protected constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }

  /** The text form: the message alone, unless a kind says otherwise. */
  override toString(): string {
    return this.message;
  }
}

/** HTTP 401: the token is no longer accepted. */
export class NotAuthException extends AppException {
  static readonly text = fixedText(backendTexts, 'notAuthorized');
  constructor() {
    super(NotAuthException.text);
  }
}

/** HTTP 502 or 503: the service is down for maintenance. */
export class ServerOffException extends AppException {
  static readonly text = fixedText(backendTexts, 'serverOff');
  constructor() {
    super(ServerOffException.text);
  }
}

/** HTTP 402 or 404: the service rejected the request, with its reason. */
export class InvalidParamException extends AppException {
  constructor(message: string) {
    super(message);
  }
}

/** HTTP 500: the service failed, with its message and the status. */
export class ServerException extends AppException {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** Any other status: the generic failure, whose text form is prefixed with "Exception: ". */
export class GenericException extends AppException {
  static readonly text = fixedText(backendTexts, 'generic');
  constructor(message: string = GenericException.text) {
    super(message);
  }
  override toString(): string {
    return `${fixedText(backendTexts, 'exceptionPrefix')}${this.message}`;
  }
}

/** A body that is not what the exchange promises: bad JSON, a missing or mistyped key, a broken message. */
export class FormatException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FormatException';
  }
}
