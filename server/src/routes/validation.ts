/** The validators of every route's JSON schemas. */
import { Ajv, type AnySchema } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify';

// Query strings arrive as text, so they are coerced; JSON bodies must carry the right types as sent.
const queryAjv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false });
const bodyAjv = new Ajv({ coerceTypes: false, useDefaults: true, removeAdditional: true, allErrors: false });

/** A validator as Fastify calls it: true, false with `errors`, or `{ error }`. */
export interface Validator {
  (data: unknown): boolean | { error: Error };
  errors?: FastifySchemaValidationError[] | null;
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
