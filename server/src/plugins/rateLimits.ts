import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { clientKey } from '../net/clientKey.js';
import type { RequestCount, Store } from '../store/types.js';

/** What @fastify/rate-limit asks of a store of counts (its route's settings carry the route as `routeInfo`). */
interface LimiterStore {
  incr(
    key: string,
    done: (error: Error | null, answer?: { current: number; ttl: number }) => void,
    timeWindowMs: number,
    max: number,
  ): void;
  child(routeOptions: { routeInfo?: { method?: string | string[]; url?: string } }): LimiterStore;
}

/**
 * The counts of every limit in the service's store, where every process on the data sees them (on
 * PostgreSQL every worker on every machine), and where no number of other clients can push a client's
 * count out: a count goes only when its window has ended. Each route counts apart, as `prefix` says.
 */
function storeCounts(store: Store, now: () => number) {
  /**
   * The clients this process has seen over their limit, with the end of their window: their further
   * requests in it are refused without a write each, so a flood of refused requests costs next to nothing.
   * Only ever a refusal is answered from here, and only until the window's end the store named.
   */
  const over = new Map<string, { current: number; resetAt: number }>();
  const forget = setInterval(() => {
    const at = now();
    for (const [key, seen] of over) if (seen.resetAt <= at) over.delete(key);
  }, 60_000);
  forget.unref();
  const make = (prefix: string): LimiterStore => ({
    incr(key, done, timeWindowMs, max) {
      const at = now();
      const counted = `${prefix} ${key}`;
      const seen = over.get(counted);
      if (seen && seen.resetAt > at) {
        seen.current++;
        done(null, { current: seen.current, ttl: (seen.resetAt - at) * 1000 });
        return;
      }
      store.countRequest(counted, at, Math.max(1, Math.ceil(timeWindowMs / 1000))).then(
        (c: RequestCount) => {
          if (c.count > max) over.set(counted, { current: c.count, resetAt: c.resetAt });
          done(null, { current: c.count, ttl: (c.resetAt - at) * 1000 });
        },
        (error: Error) => done(error),
      );
    },
    child: ({ routeInfo }) => make(`${[routeInfo?.method ?? ''].flat().join(',')} ${routeInfo?.url ?? ''}`),
  });
  return { counts: make(''), close: () => clearInterval(forget) };
}

/** The client a limit counts (`clientKey`: an IPv6 client by its /64). */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

/**
 * Per-client rate limits, off unless a route asks for one (`config: { rateLimit: perMinute(n) }`). A client
 * over its limit is refused through the error handler, in the service's shape. While the database cannot
 * be reached the limits let requests through: those that need it fail with 503 anyway, and the ones
 * served from memory (the map, address search) should not fail for a count.
 */
export const rateLimitsPlugin = fp(
  async (app) => {
    const { store, now } = app.services;
    const { counts, close } = storeCounts(store, now);
    app.addHook('onClose', async () => close());
    await app.register(rateLimit, {
      global: false,
      keyGenerator: clientOf,
      skipOnError: true,
      store: function StoreCounts() {
        return counts;
      } as unknown as FastifyRateLimitStoreCtor,
      errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'rate limited' }),
    });
  },
  { name: 'fillsite-rate-limits', fastify: '5.x' },
);

/** A route's limit: `max` requests per client and minute. */
export function perMinute(max: number) {
  return { max, timeWindow: '1 minute' };
}
