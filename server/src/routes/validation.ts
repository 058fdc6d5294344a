/** The validators of every route's JSON schemas. */
import { Ajv, type AnySchema } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify';

// Query strings arrive as text, so they are coerced; JSON bodies must carry the right types as sent.
const queryAjv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false });
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });
// `multiline: true` marks a text that may hold line breaks and tabs (`refusedText` reads it); Ajv only carries it.
for (const ajv of [queryAjv, bodyAjv]) ajv.addKeyword({ keyword: 'multiline', schemaType: 'boolean' });

/** A validator as Fastify calls it: true, false with `errors`, or `{ error }`. */
export interface Validator {
  (data: unknown): boolean | { error: Error };
  errors?: FastifySchemaValidationError[] | null;
}

/**
 * A validator made on its first call: compiling every route's schemas when the service starts was a
 * tenth of a second before the first answer, for routes most of which no one calls for a while.
 */
export function compiledOnFirstUse(compile: () => Validator): Validator {
  let validate: Validator | null = null;
  const lazy: Validator = (data: unknown) => {
    validate ??= compile();
    const result = validate(data);
    lazy.errors = validate.errors;
    return result;
  };
  lazy.errors = null;
  return lazy;
}

export function compileBodySchema(schema: AnySchema): Validator {
  return bodyAjv.compile(schema);
}

/** A decimal number as the app writes it: digits, an optional fraction, an optional exponent (below 1e-6). */
const DECIMAL = /^-?\d{1,400}(?:\.\d{1,400})?(?:[eE][-+]?\d{1,3})?$/;
/** A whole number in decimal digits. */
const WHOLE = /^-?\d{1,20}$/;

type NumberKind = 'number' | 'integer';

/** The numeric properties of an object schema: each scalar's kind, and the kind of each list's items. */
function numericProperties(schema: AnySchema): Map<string, NumberKind> {
  const kinds = new Map<string, NumberKind>();
  const properties = (schema as { properties?: Record<string, { type?: string; items?: { type?: string } }> }).properties ?? {};
  for (const [name, p] of Object.entries(properties)) {
    const type = p.type === 'array' ? p.items?.type : p.type;
    if (type === 'number' || type === 'integer') kinds.set(name, type);
  }
  return kinds;
}

function refusal(field: string, message: string): FastifySchemaValidationError[] {
  return [{ keyword: 'format', instancePath: `/${field}`, schemaPath: '', params: {}, message }];
}

/**
 * A validator of a query string or path: texts are coerced to the schema's types, but a number must be
 * written as a plain decimal. Coercion alone would read "0x10" as 16, "" as 0 and " 1" as 1.
 */
export function compileQuerySchema(schema: AnySchema): Validator {
  const validate = queryAjv.compile(schema);
  const numeric = numericProperties(schema);
  const checked: Validator = (data: unknown) => {
    const values = (data ?? {}) as Record<string, unknown>;
    for (const [name, kind] of numeric) {
      const raw = values[name];
      if (raw === undefined) continue;
      const pattern = kind === 'integer' ? WHOLE : DECIMAL;
      for (const text of Array.isArray(raw) ? raw : [raw]) {
        if (typeof text === 'string' && !pattern.test(text)) {
          checked.errors = refusal(name, kind === 'integer' ? 'must be a whole number' : 'must be a decimal number');
          return false;
        }
      }
    }
    const ok = validate(data);
    checked.errors = validate.errors;
    if (!ok) return false;
    // Coercion turns a long run of digits into Infinity, which passes any minimum and maximum.
    const bad = Object.entries(values).find(([, v]) => typeof v === 'number' && !Number.isFinite(v));
    if (bad) {
      checked.errors = refusal(bad[0], 'must be a finite number');
      return false;
    }
    return true;
  };
  checked.errors = validate.errors;
  return checked;
}

/**
 * `full`, with `fast` tried first. `fast` handles the common form of a hot route's input without
 * allocating, and returns false, leaving the data untouched, for anything else; the schema then judges
 * it, so what is accepted and every refusal's message stay the schema's.
 */
export function withFastPath(fast: (data: unknown) => boolean, full: Validator): Validator {
  const validate: Validator = (data: unknown) => {
    if (fast(data)) return true;
    const result = full(data);
    validate.errors = full.errors;
    return result;
  };
  validate.errors = null;
  return validate;
}

/**
 * What no text the service takes may hold: the C0 controls and DEL, which the database refuses (NUL) or
 * which break logs, exports and the screens of the moderator; the bidirectional overrides and isolates,
 * which make a text read as something else; and lone surrogates, which are no characters at all. A
 * surrogate pair (an emoji) is one code point under the `u` flag and passes.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const ONE_LINE_REFUSED = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;
/** The same for a text of several lines (a review, working hours): tab, line feed and carriage return pass. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const MULTI_LINE_REFUSED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069\ud800-\udfff]/u;

interface TextSchema {
  multiline?: boolean;
  properties?: Record<string, TextSchema>;
  items?: TextSchema;
}

/**
 * The field ("commentText", "payTypes.1", "" for the whole) of a text in `data` that holds a character
 * no text may hold, or null when there is none; object keys are held to the same rule. Texts
 * are one line unless their schema says `multiline: true`; a text the schema does not know is one line.
 * Walked without recursion: a body may nest as deep as its size allows.
 */
export function refusedText(data: unknown, schema: unknown): string | null {
  const pending: [unknown, TextSchema | undefined, string][] = [[data, schema as TextSchema | undefined, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, s, field] = next;
    if (typeof value === 'string') {
      if ((s?.multiline === true ? MULTI_LINE_REFUSED : ONE_LINE_REFUSED).test(value)) return field;
    } else if (Array.isArray(value)) {
      for (let i = value.length - 1; i >= 0; i--) pending.push([value[i], s?.items, field ? `${field}.${i}` : String(i)]);
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        // The key is not named: the refusal's message must not carry what it refuses.
        if (ONE_LINE_REFUSED.test(key)) return field;
        const known = s?.properties?.[key];
        // Only the schema's own names are told back; within a key the schema does not know, its parent is.
        pending.push([(value as Record<string, unknown>)[key], known, known === undefined ? field : field ? `${field}.${key}` : key]);
      }
    }
  }
  return null;
}
