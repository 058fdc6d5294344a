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

export function compileQuerySchema(schema: AnySchema): Validator {
  const validate = queryAjv.compile(schema);
  // Coercion turns "Infinity" into a number that passes any minimum and maximum.
  const checked: Validator = (data: unknown) => {
    const ok = validate(data);
    checked.errors = validate.errors;
    if (!ok) return false;
    const bad = Object.entries((data ?? {}) as Record<string, unknown>).find(
      ([, v]) => typeof v === 'number' && !Number.isFinite(v),
    );
    return bad ? { error: Object.assign(new Error(`${bad[0]} must be a finite number`), { statusCode: 400 }) } : true;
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
