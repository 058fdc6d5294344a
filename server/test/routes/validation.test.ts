/*
 * Checks that a validator whose compiling is put off until its first call gives the same verdicts,
 * errors and changed data as one compiled up front, and that it compiles only once.
 */
import { describe, expect, it, vi } from 'vitest';
import { compileBodySchema, compiledOnFirstUse, compileQuerySchema, type Validator } from '../../src/routes/validation.js';

const schema = { type: 'object', required: ['page'], properties: { page: { type: 'integer', minimum: 1 } } } as const;

describe('a validator compiled on its first call', () => {
  it.each([
    ['a query string', () => compileQuerySchema(schema), { page: '2' }, { page: 'x' }],
    ['a body', () => compileBodySchema(schema), { page: 2 }, { page: 0 }],
  ])('judges %s as the compiled one does, compiling once', (_name, compile, good, bad) => {
    const compileSpy = vi.fn(compile);
    const lazy = compiledOnFirstUse(compileSpy);
    expect(compileSpy).not.toHaveBeenCalled();
    const direct: Validator = compile();
    // A bad input on either side of a good one shows errors being cleared and set again between
    // calls; the empty object lacks the required page.
    for (const data of [bad, good, bad, {}]) {
      // Each validator gets its own copy, since coercion writes into the data it is given.
      const [mine, theirs] = [structuredClone(data), structuredClone(data)];
      expect(lazy(mine)).toBe(direct(theirs));
      // Fastify reads the errors off the validator after the call, and the coerced values off the data.
      expect(lazy.errors ?? null).toEqual(direct.errors ?? null);
      expect(mine).toEqual(theirs);
    }
    expect(compileSpy).toHaveBeenCalledTimes(1);
  });
});
