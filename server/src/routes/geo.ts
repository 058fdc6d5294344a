import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { perMinute } from '../plugins/rateLimits.js';
import { langOf } from '../services/i18n.js';
import { findAddressSchema, suggestSchema } from './geo.schema.js';
import { asJsonText } from './schemas.js';

/** Address suggestions and the look-up of a suggestion's place. */
export const geoRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  app.get(
    '/geo/suggest',
    {
      // The app asks at most twice a second while the user types.
      config: { rateLimit: perMinute(config.searchRateLimit) },
      schema: suggestSchema,
      // The titles may be what a geocoding server sent, as it sent them: the schema must not reshape them.
      serializerCompiler: asJsonText,
    },
    async (request) => ({ items: await services.geocoder.suggest(request.query.input, langOf(request.headers)) }),
  );

  app.get('/geo/findaddress', { schema: findAddressSchema }, async (request) => ({
    items: await services.geocoder.find(request.query.magicKey, langOf(request.headers)),
  }));
};
