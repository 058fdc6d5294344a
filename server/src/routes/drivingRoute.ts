import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { drivingRouteSchema } from './drivingRoute.schema.js';
import { asJsonText } from './schemas.js';

/** The driving route from the user to a station. */
export const drivingRouteRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services } = app;
  app.get(
    '/route',
    // The answer carries what the routing engine sent; written by the schema, a value of another type would print differently.
    { schema: drivingRouteSchema, serializerCompiler: asJsonText },
    async (request) => {
      const q = request.query;
      return services.routing.route(
        { latitude: q.startlongitude, longitude: q.startlatitude },
        { latitude: q.endlongitude, longitude: q.endlatitude },
      );
    },
  );
};
