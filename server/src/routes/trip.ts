import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { perMinute } from '../plugins/rateLimits.js';
import { langOf } from '../services/i18n.js';
import { Rejection } from './Rejection.js';
import { tripCorridorSchema } from './trip.schema.js';

/** The trip planner: the route between two ends and the stations of one fuel in a corridor along it. */
export const tripRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  app.get(
    '/trip/corridor',
    // A trip is planned once and changed a few times: the radar's allowance is plenty.
    { config: { rateLimit: perMinute(config.radarRateLimit) }, schema: tripCorridorSchema },
    async (request) => {
      const q = request.query;
      // A waypoint is both its keys or none.
      if ((q.viaLatitude === undefined) !== (q.viaLongitude === undefined)) throw new Rejection(400, 'badRequest');
      services.usage.count('trip');
      return services.trip.corridor(
        {
          start: { latitude: q.startLatitude, longitude: q.startLongitude },
          end: { latitude: q.endLatitude, longitude: q.endLongitude },
          via:
            q.viaLatitude !== undefined && q.viaLongitude !== undefined
              ? { latitude: q.viaLatitude, longitude: q.viaLongitude }
              : undefined,
          route: q.route,
          fuel: q.fuel,
          corridor: q.corridor ?? 5,
        },
        langOf(request.headers),
      );
    },
  );
};
