import { requireString, requireObject } from './json';

/** The JSON body of a rejected request: its "message" is what the user is told. */
export class ExceptionResponse {
  constructor(readonly message: string) {}

  /** Reads `{ "message": string }`; anything else is a `FormatException`. */
  static fromJson(json: unknown): ExceptionResponse {
    const o = requireObject(json, 'ExceptionResponse');
    return new ExceptionResponse(requireString(o, 'message', 'ExceptionResponse'));
  }
}
