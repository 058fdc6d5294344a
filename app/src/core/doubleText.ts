/**
 * Writes a double the way the wire and the screens need it: the shortest
 * decimal that reads back to the same value, always with a fractional part
 * ("10.0", "55.783509"), in exponent form only below 1e-6 and from 1e21 up.
 */
export function doubleText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  // ECMAScript's Number-to-String is already shortest round-trip and switches
  // to exponent form at exactly the thresholds we need.
  const text = String(value);
  if (text.includes('e') || text.includes('.')) return text;
  return `${text}.0`;
}

/** Marks a number that a JSON body must carry as a double ("26.0", not "26"). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** A JSON value whose doubles are marked, so the writer can keep their fractional part. */
export type JsonOut = null | boolean | number | string | JsonDouble | readonly JsonOut[] | { readonly [key: string]: JsonOut | undefined };

/**
 * JSON text with keys in insertion order and every `JsonDouble` in the
 * house double form; plain numbers are written as integers.
 */
export function writeJson(value: JsonOut): string {
  if (value instanceof JsonDouble) {
    if (!Number.isFinite(value.value)) throw new RangeError(`JSON cannot carry ${value.value}`);
    return doubleText(value.value);
  }
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError(`JSON cannot carry ${value}`);
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((v: JsonOut) => writeJson(v)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, v] of Object.entries(value as Record<string, JsonOut | undefined>)) {
    if (v === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}
