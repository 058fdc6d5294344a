/** JSON-schema pieces shared by the routes' schema modules (`*.schema.ts`). */

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const flag = { type: 'boolean' } as const;
export const idText = { type: 'string', maxLength: 20 } as const;
const codes = { type: 'array', items: { type: 'integer', minimum: 0, maximum: 1000 }, maxItems: 64 } as const;

/** The filter part of both map queries. */
export const filterProperties = {
  isPropan: flag,
  isMetan: flag,
  isService: flag,
  isExchange: flag,
  payTypes: codes,
  services: codes,
} as const;

export const filterRequired = ['isPropan', 'isMetan', 'isService', 'isExchange'] as const;

/** A path naming one record by its id. */
export const idParams = { type: 'object', required: ['id'], properties: { id: idText } } as const;

/** An answer that only tells success by its status. */
export const done = {} as const;

/** The answer `done`: an empty object. */
export const doneAnswer = { type: 'object', properties: {}, additionalProperties: false } as const;

/**
 * A serializer compiler that writes an answer as `JSON.stringify` does, whatever its response schema says:
 * for answers that carry what another server sent, which the schema describes but must not reshape.
 */
export const asJsonText = () => (data: unknown) => JSON.stringify(data);
