/*
 * Serves a station's reported state to anyone and takes new reports from signed-in users. A report
 * passes the token check, then the body schema, then `services.reports`; both routes answer in the
 * same state shape.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { perMinute } from '../plugins/rateLimits.js';
import { bearerToken } from '../services/auth.js';
import { addReportSchema, stationReportsSchema } from './reports.schema.js';

/** Drivers' reports: anyone reads a station's state, signed-in users report. */
export const reportRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  const rateLimit = perMinute(config.writeRateLimit);
  app.decorateRequest('user', null);

  app.get('/stationreports/bygaspoint', { schema: stationReportsSchema }, async (request) =>
    services.reports.stateOf(request.query.gaspointid),
  );

  app.post(
    '/stationreports',
    {
      // Runs before the body is validated, so a caller without a valid login is refused for that,
      // whatever the body holds. It also fills `request.user`, which the handler relies on.
      preValidation: async (request) => {
        request.user = await services.auth.requireUser(bearerToken(request.headers.authorization));
      },
      config: { rateLimit },
      schema: addReportSchema,
    },
    async (request) => {
      const { gasPointId, fuel, kind, price, latitude, longitude } = request.body;
      // `price`, `latitude` and `longitude` are optional in the schema and arrive as undefined
      // when left out.
      return services.reports.add(request.user!, {
        gasPointId,
        fuel: fuel as 1 | 2,
        kind,
        price,
        latitude,
        longitude,
      });
    },
  );
};
