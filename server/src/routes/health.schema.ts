/**
 * The health check's schema: "ok", with this process's number when it is one of several; a store that
 * cannot be read or written answers 503 with the service's refusal (`{"message"}`) and `Retry-After`.
 */
export const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { const: 'ok' }, worker: { type: 'integer' } },
    },
    503: {
      type: 'object',
      required: ['message'],
      additionalProperties: false,
      properties: { message: { type: 'string' } },
    },
  },
} as const;
