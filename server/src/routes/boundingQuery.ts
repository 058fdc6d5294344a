/** A fast path for the form of the bounding query the app sends, to the rules of its schema. */
import { distance, zoom, type BoundingQuery } from './stations.schema.js';
import { latitude, longitude } from './schemas.js';

/**
 * The number a plain decimal text ("55.75", "-0.5", "12") stands for, or NaN for any other text.
 * Such a text reads the same through `+text` as through the schema's coercion.
 */
function plainDecimal(text: string): number {
  const n = text.length;
  let i = text.charCodeAt(0) === 45 ? 1 : 0; // '-'
  const digitsFrom = i;
  while (i < n && isDigit(text.charCodeAt(i))) i++;
  if (i === digitsFrom) return NaN;
  if (i < n) {
    if (text.charCodeAt(i) !== 46) return NaN; // '.'
    const fractionFrom = ++i;
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    if (i === fractionFrom || i < n) return NaN;
  }
  return +text;
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function inRange(x: number, range: { minimum: number; maximum: number }): boolean {
  return x >= range.minimum && x <= range.maximum; // false for NaN
}

// Presence bits of the parameters, and the required ones together.
const NE_LON = 1;
const NE_LAT = 2;
const SW_LON = 4;
const SW_LAT = 8;
const ZOOM = 16;
const DISTANCE = 32;
const LAT = 64;
const LON = 128;
const PROPANE = 256;
const METHANE = 512;
const SERVICE = 1024;
const EXCHANGE = 2048;
const STAT = 4096;
const REQUIRED = NE_LON | NE_LAT | SW_LON | SW_LAT | PROPANE | METHANE | SERVICE | EXCHANGE;

// Parsed values, kept between the checking pass and the writing pass (requests run one at a time).
const numbers = new Float64Array(8);

/** What each known parameter of the app's form is: its presence bit, its number slot (-1 for a flag) and range. */
interface Parameter {
  readonly bit: number;
  readonly slot: number;
  readonly range: { minimum: number; maximum: number };
}

const PARAMETERS: ReadonlyMap<string, Parameter> = new Map([
  ['northeastLongitude', { bit: NE_LON, slot: 0, range: longitude }],
  ['northeastLatitude', { bit: NE_LAT, slot: 1, range: latitude }],
  ['southwestLongitude', { bit: SW_LON, slot: 2, range: longitude }],
  ['southwestLatitude', { bit: SW_LAT, slot: 3, range: latitude }],
  ['zoom', { bit: ZOOM, slot: 4, range: zoom }],
  ['distance', { bit: DISTANCE, slot: 5, range: distance }],
  ['latitude', { bit: LAT, slot: 6, range: latitude }],
  ['longitude', { bit: LON, slot: 7, range: longitude }],
  ['isPropan', { bit: PROPANE, slot: -1, range: latitude }],
  ['isMetan', { bit: METHANE, slot: -1, range: latitude }],
  ['isService', { bit: SERVICE, slot: -1, range: latitude }],
  ['isExchange', { bit: EXCHANGE, slot: -1, range: latitude }],
  ['isStat', { bit: STAT, slot: -1, range: latitude }],
]);

/** Writes the values of the checking pass into `q`: the numbers kept in `numbers`, the flags set in `flags`. */
function writeValues(q: Record<string, unknown>, seen: number, flags: number): void {
  q.northeastLongitude = numbers[0];
  q.northeastLatitude = numbers[1];
  q.southwestLongitude = numbers[2];
  q.southwestLatitude = numbers[3];
  if (seen & ZOOM) q.zoom = numbers[4];
  if (seen & DISTANCE) q.distance = numbers[5];
  if (seen & LAT) q.latitude = numbers[6];
  if (seen & LON) q.longitude = numbers[7];
  q.isPropan = (flags & PROPANE) !== 0;
  q.isMetan = (flags & METHANE) !== 0;
  q.isService = (flags & SERVICE) !== 0;
  q.isExchange = (flags & EXCHANGE) !== 0;
  if (seen & STAT) q.isStat = (flags & STAT) !== 0;
}

/**
 * Checks and converts, in place, a bounding query in the form the app sends: each known parameter once,
 * numbers as plain decimals, flags as "true"/"false", no code lists, nothing unknown. Anything else
 * returns false with the query untouched, for the schema to judge.
 */
export function boundingFastPath(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const q = data as Record<string, unknown>;
  let seen = 0;
  let flags = 0;
  for (const key in q) {
    const text = q[key];
    if (typeof text !== 'string') return false;
    const parameter = PARAMETERS.get(key);
    if (parameter === undefined) return false;
    const { bit, slot, range } = parameter;
    if (slot >= 0) {
      const x = plainDecimal(text);
      if (!inRange(x, range)) return false;
      numbers[slot] = x;
    } else if (text === 'true') flags |= bit;
    else if (text !== 'false') return false;
    seen |= bit;
  }
  if ((seen & REQUIRED) !== REQUIRED) return false;

  writeValues(q, seen, flags);
  return true;
}

/** A bounding query as the fast lane reads it: the schema's shape with the app's usual parameters. */
function emptyQuery(): BoundingQuery {
  return {
    northeastLongitude: 0,
    northeastLatitude: 0,
    southwestLongitude: 0,
    southwestLatitude: 0,
    isPropan: false,
    isMetan: false,
    isService: false,
    isExchange: false,
  };
}

/**
 * Reads the query text of `url` from `from` on, in the form `boundingFastPath` takes, straight into a
 * query; null for any other form (escapes, repeated or unknown names, other texts), which the route
 * then judges. Spares the lane a parsed object per request.
 */
export function readBoundingQuery(url: string, from: number): BoundingQuery | null {
  let seen = 0;
  let flags = 0;
  let start = from;
  const end = url.length;
  while (start < end) {
    let stop = url.indexOf('&', start);
    if (stop < 0) stop = end;
    const eq = url.indexOf('=', start);
    if (eq < 0 || eq >= stop) return null;
    const parameter = PARAMETERS.get(url.slice(start, eq));
    if (parameter === undefined) return null;
    const { bit, slot, range } = parameter;
    if (seen & bit) return null;
    const valueFrom = eq + 1;
    if (slot >= 0) {
      const x = stop > valueFrom ? plainDecimal(url.slice(valueFrom, stop)) : NaN;
      if (!inRange(x, range)) return null;
      numbers[slot] = x;
    } else if (stop - valueFrom === 4 && url.startsWith('true', valueFrom)) flags |= bit;
    else if (!(stop - valueFrom === 5 && url.startsWith('false', valueFrom))) return null;
    seen |= bit;
    start = stop + 1;
  }
  if ((seen & REQUIRED) !== REQUIRED) return null;
  const q = emptyQuery();
  writeValues(q as unknown as Record<string, unknown>, seen, flags);
  return q;
}
