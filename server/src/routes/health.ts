import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { healthSchema } from './health.schema.js';

/**
 * Healthy only while the store answers, so that a process cut off from its database says so; the map's
 * bounding answers still come from memory meanwhile, everything else answers 503.
 */
export const healthRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, worker } = app;
  app.get('/health', { schema: healthSchema }, async () => {
    await services.store.stationRevision();
    return worker === null ? { status: 'ok' as const } : { status: 'ok' as const, worker };
  });
};
