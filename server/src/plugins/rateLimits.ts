import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

/**
 * Per-client rate limits, off unless a route asks for one (`config: { rateLimit: perMinute(n) }`). A client
 * over its limit is refused through the error handler, in the service's shape.
 */
export const rateLimitsPlugin = fp(
  async (app) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'rate limited' }),
    });
  },
  { name: 'fillsite-rate-limits', fastify: '5.x' },
);

/** A route's limit: `max` requests per client and minute. */
export function perMinute(max: number) {
  return { max, timeWindow: '1 minute' };
}
