import { optionalString, requireInt, requireObject, requireString } from './json';

/** The newest release and the notice in force. */
export class CurrentVersionResponse {
  constructor(
    /** Build number of the newest release. */
    readonly currentCodeVersion: number,
    /** "" when no notice is in force. */
    readonly systemNotificationId: string,
  ) {}

  /** Reads the answer; "currentVersion" must be a string though it is not kept. */
  static fromJson(json: unknown): CurrentVersionResponse {
    const r = 'CurrentVersionResponse';
    const o = requireObject(json, r);
    requireString(o, 'currentVersion', r);
    return new CurrentVersionResponse(requireInt(o, 'currentCodeVersion', r), optionalString(o, 'systemNotificationId', r));
  }
}

/** A service notice. */
export class SystemNotificationResponse {
  constructor(
    readonly name: string,
    readonly description: string,
    /** The link the notice's button opens. */
    readonly url: string,
    /** A page shown inside the notice; "" for none. */
    readonly pageUrl: string,
  ) {}

  /** Reads the notice; "id" must be a string though it is not kept. */
  static fromJson(json: unknown): SystemNotificationResponse {
    const r = 'SystemNotificationResponse';
    const o = requireObject(json, r);
    requireString(o, 'id', r);
    return new SystemNotificationResponse(
      requireString(o, 'name', r),
      requireString(o, 'description', r),
      requireString(o, 'url', r),
      optionalString(o, 'pageUrl', r),
    );
  }
}
