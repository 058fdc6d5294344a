import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { healthSchema } from './health.schema.js';

/** How long the outcome of one write probe stands for every health check. */
const WRITE_PROBE_MS = 2000;
/** How long a check waits for its probe before it answers with the last probe's outcome. */
const PROBE_WAIT_MS = 250;

/**
 * Healthy only while the store answers and takes a write, so that a process cut off from its database, or
 * on a full disk or a read-only file, says so (503, as every request that needs the store then answers);
 * the map's bounding answers still come from memory meanwhile. A write that went through stands for two
 * seconds for the checks in between: probes and monitors may ask many times a second,
 * and each would otherwise be a commit. Health comes back by itself soon after the store works again.
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, worker } = app;
  // A write that went through stands for a while; a failed one is tried again by the next check.
  let probe: { at: number; written: Promise<void> } | null = null;
  // The outcome of the last probe that ended: what a check answers while a new one waits for a lock.
  let last: Promise<void> = Promise.resolve();
  const written = (): Promise<void> => {
    const at = performance.now();
    if (!probe || at - probe.at > WRITE_PROBE_MS) {
      const attempt = { at, written: services.store.recordHealthCheck(services.now()) };
      probe = attempt;
      attempt.written.then(
        () => (last = Promise.resolve()),
        (error: unknown) => {
          last = Promise.reject(error);
          last.catch(() => undefined);
          if (probe === attempt) probe = null;
        },
      );
    }
    // Another process's write lock (the operator's CLI) makes a write wait seconds: the file is not
    // broken for that, and health does not wait with it.
    return Promise.race([probe.written, new Promise<void>((resolve) => setTimeout(resolve, PROBE_WAIT_MS).unref()).then(() => last)]);
  };
  app.get('/health', { schema: healthSchema }, async () => {
    await services.store.stationRevision();
    await written();
    return worker === null ? { status: 'ok' as const } : { status: 'ok' as const, worker };
  });
};
