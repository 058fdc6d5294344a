import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/index.js';

/** Address suggestions and the look-up of a suggestion's place. */
export const geoRoutes: FastifyPluginAsync<{ services: Services; searchRateLimit: number }> = async (
  app,
  { services, searchRateLimit },
) => {
  app.get<{ Querystring: { input: string } }>(
    '/geo/suggest',
    {
      // The app asks at most twice a second while the user types.
      config: { rateLimit: { max: searchRateLimit, timeWindow: '1 minute' } },
      schema: {
        querystring: { type: 'object', required: ['input'], properties: { input: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => ({ items: await services.geocoder.suggest(request.query.input) }),
  );

  app.get<{ Querystring: { magicKey: string } }>(
    '/geo/findaddress',
    {
      schema: {
        querystring: { type: 'object', required: ['magicKey'], properties: { magicKey: { type: 'string', maxLength: 1000 } } },
      },
    },
    async (request) => ({ items: await services.geocoder.find(request.query.magicKey) }),
  );
};
