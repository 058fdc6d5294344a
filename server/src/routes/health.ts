import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { healthSchema } from './health.schema.js';

/**
 * Healthy only while the store answers and takes a write, so that a process cut off from its database, or
 * on a full disk or a read-only file, says so (503, as every request that needs the store then answers);
 * the map's bounding answers still come from memory meanwhile. Each check tries the store anew, so health
 * comes back by itself as soon as the store works again.
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, worker } = app;
  app.get('/health', { schema: healthSchema }, async () => {
    await services.store.stationRevision();
    await services.store.recordHealthCheck(services.now());
    return worker === null ? { status: 'ok' as const } : { status: 'ok' as const, worker };
  });
};
