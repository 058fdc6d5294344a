/** The health check's schema: "ok", with this process's number when it is one of several. */
export const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { const: 'ok' }, worker: { type: 'integer' } },
    },
  },
} as const;
