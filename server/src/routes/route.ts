import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/index.js';
import { latitude, longitude } from './schemas.js';

// The app names these keys crosswise: each "…longitude" key carries a latitude and each "…latitude" a longitude.
interface RouteQuery {
  startlongitude: number;
  startlatitude: number;
  endlongitude: number;
  endlatitude: number;
}

/** The driving route from the user to a station. */
export const routeRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get<{ Querystring: RouteQuery }>(
    '/route',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['startlongitude', 'startlatitude', 'endlongitude', 'endlatitude'],
          properties: { startlongitude: latitude, startlatitude: longitude, endlongitude: latitude, endlatitude: longitude },
        },
      },
    },
    async (request) => {
      const q = request.query;
      return services.routing.route(
        { latitude: q.startlongitude, longitude: q.startlatitude },
        { latitude: q.endlongitude, longitude: q.endlatitude },
      );
    },
  );
};
