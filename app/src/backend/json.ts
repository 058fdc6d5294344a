import { FormatException } from './exceptions';

/** A decoded JSON object. */
export type JsonObject = Record<string, unknown>;

/** Parses an answer's text; malformed JSON is a `FormatException`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatException(`Answer is not JSON: ${(error as Error).message}`, { cause: error });
  }
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  return `a ${typeof value === 'object' ? 'object' : typeof value}`;
}

function fail(record: string, key: string, wanted: string, value: unknown): never {
  throw new FormatException(`${record}: "${key}" must be ${wanted}, got ${kindOf(value)}`);
}

/** The value itself as an object (not null, not an array). */
export function requireObject(value: unknown, record: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new FormatException(`${record}: expected an object, got ${kindOf(value)}`);
  }
  return value as JsonObject;
}

/** A required string. */
export function requireString(o: JsonObject, key: string, record: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fail(record, key, 'a string', v);
}

/** A string that may be missing or null, which gives "". */
export function optionalString(o: JsonObject, key: string, record: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : fail(record, key, 'a string', v);
}

/** A required boolean. */
export function requireBool(o: JsonObject, key: string, record: string): boolean {
  const v = o[key];
  return typeof v === 'boolean' ? v : fail(record, key, 'a boolean', v);
}

/** A required number, read as a double. */
export function requireNumber(o: JsonObject, key: string, record: string): number {
  const v = o[key];
  return typeof v === 'number' ? v : fail(record, key, 'a number', v);
}

/** A required integer. */
export function requireInt(o: JsonObject, key: string, record: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : fail(record, key, 'an integer', v);
}

/** A required array. */
export function requireArray(o: JsonObject, key: string, record: string): unknown[] {
  const v = o[key];
  return Array.isArray(v) ? v : fail(record, key, 'an array', v);
}

/** A required object. */
export function requireNested(o: JsonObject, key: string, record: string): JsonObject {
  const v = o[key];
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : fail(record, key, 'an object', v);
}

/** An array of integers that may be missing or null, which gives an empty list. */
export function optionalIntList(o: JsonObject, key: string, record: string): number[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) return fail(record, key, 'an array of integers', v);
  return v.map((item, i) => (typeof item === 'number' && Number.isInteger(item) ? item : fail(record, `${key}[${i}]`, 'an integer', item)));
}

/** An array of strings that must be present. */
export function requireStringList(o: JsonObject, key: string, record: string): string[] {
  return requireArray(o, key, record).map((item, i) => (typeof item === 'string' ? item : fail(record, `${key}[${i}]`, 'a string', item)));
}

/** An array of objects that must be present, each read by `read`. */
export function requireObjectList<T>(o: JsonObject, key: string, record: string, read: (json: unknown) => T): T[] {
  return requireArray(o, key, record).map((item) => read(item));
}
