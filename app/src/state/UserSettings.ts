import { JsonDouble, writeJson } from '../core/doubleText';

/** The map-related preferences kept in "/usersettings.json". */
export class UserSettings {
  showCoordinates = true;
  blurPoints = true;
  mapUrl = 1;
  pointSize = 1.0;
  clusterRadius = 60.0;
  showDate = true;
  longitude = 37.46789;
  latitude = 55.783509;
  lookUpVersion = 0;
  appVersion = 0;
  locale = 'Ru';
  zoom = 16.0;
  gasDeliveryTaskId = '';
  useOnlyGps = false;
  showDisclaimer = true;

  /** Reads every key; a missing or null key takes its default, a value of another JSON type fails. */
  static fromJson(json: unknown): UserSettings {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('User settings must be a JSON object');
    }
    const source = json as Record<string, unknown>;
    const settings = new UserSettings();
    const target = settings as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      const value = source[key];
      if (value === undefined || value === null) continue;
      const ok =
        kind === 'bool'
          ? typeof value === 'boolean'
          : kind === 'int'
            ? typeof value === 'number' && Number.isInteger(value)
            : kind === 'double'
              ? typeof value === 'number' && Number.isFinite(value)
              : typeof value === 'string';
      if (!ok) throw new TypeError(`User settings key "${key}" must be ${KIND_NAMES[kind]}, got ${JSON.stringify(value)}`);
      target[key] = value;
    }
    return settings;
  }

  /** All fifteen keys in their fixed order, doubles with a fractional part. */
  toJsonText(): string {
    const out: Record<string, boolean | number | string | JsonDouble> = {};
    const source = this as unknown as Record<string, boolean | number | string>;
    for (const [key, kind] of FIELDS) {
      out[key] = kind === 'double' ? new JsonDouble(source[key] as number) : source[key];
    }
    return writeJson(out);
  }

  /** A copy, so a screen can change fields without touching another screen's record. */
  copy(): UserSettings {
    return Object.assign(new UserSettings(), this);
  }
}

type Kind = 'bool' | 'int' | 'double' | 'text';
const KIND_NAMES: Record<Kind, string> = { bool: 'a boolean', int: 'an integer', double: 'a number', text: 'a text' };

/** The keys in the order the file is written. */
const FIELDS: ReadonlyArray<readonly [keyof UserSettings & string, Kind]> = [
  ['showCoordinates', 'bool'],
  ['blurPoints', 'bool'],
  ['mapUrl', 'int'],
  ['pointSize', 'double'],
  ['clusterRadius', 'double'],
  ['showDate', 'bool'],
  ['longitude', 'double'],
  ['latitude', 'double'],
  ['lookUpVersion', 'int'],
  ['appVersion', 'int'],
  ['locale', 'text'],
  ['zoom', 'double'],
  ['gasDeliveryTaskId', 'text'],
  ['useOnlyGps', 'bool'],
  ['showDisclaimer', 'bool'],
];
