import type { IncomingHttpHeaders } from 'node:http';
import type { AnySchema } from 'ajv';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { headersWithoutOrigin } from '../plugins/cors.js';
import { clientOf, perMinute } from '../plugins/rateLimits.js';
import { langOf } from '../services/i18n.js';
import { parseId } from '../services/reviews.js';
import { windowBoxes } from '../services/stations.js';
import { dayOf } from '../services/usage.js';
import { AnswerBuffers, LargeAnswers } from './AnswerBuffers.js';
import { boundingFastPath, readBoundingQuery } from './boundingQuery.js';
import { Rejection } from './Rejection.js';
import { done } from './schemas.js';
import { actionSchema, boundingQuerySchema, radiusQuerySchema, stationRecordSchema, type BoundingQuery } from './stations.schema.js';
import { compiledOnFirstUse, compileQuerySchema, withFastPath } from './validation.js';

const PROTOBUF = 'application/x-protobuf';
/** The deepest place in the radar's list a page may reach (page × perPage): a hundred pages of the app's 20. */
export const MAX_RADAR_RANK = 2000;

/** The map's two point queries (Protocol Buffers), the station record and the action report. */
export const stationRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config, serviceLog: log } = app;
  const { slowRequestMs } = config;
  // At debug every request is logged in full, which only the framework's path does.
  const lanes = log.isLevelEnabled('debug') ? null : app.lanes;
  // The lane answers only requests without an Origin header: what the CORS plugin gives those.
  const laneHeaders = { ...headersWithoutOrigin(config.corsOrigins), 'content-type': PROTOBUF };
  const answers = new AnswerBuffers();
  const large = new LargeAnswers();
  services.stations.subscribe(() => large.clear());
  /**
   * The answer to `q`, whose query text is `key`; null when it is a large one and too many of those are
   * unsent. The app sends this query without a "Locale" header: its price ages speak the browser's language.
   */
  const bounding = (q: BoundingQuery, key: string, headers: IncomingHttpHeaders): Uint8Array | null => {
    const lang = langOf(headers);
    const shared = large.find(`${lang} ${key}`);
    if (shared) return shared;
    const body = services.stations.bounding(
      windowBoxes(q.southwestLatitude, q.southwestLongitude, q.northeastLatitude, q.northeastLongitude),
      q,
      answers.take,
      lang,
    );
    if (!large.admits(body)) return null;
    large.remember(`${lang} ${key}`, body);
    return body;
  };
  const boundingPath = `${app.prefix}/fillsiteboundingproto/bounding`;
  // The map asks this many times a second: the app's usual form skips the framework altogether.
  lanes?.add(boundingPath, (req, url, queryFrom, res, startedAt) => {
    const query = readBoundingQuery(url, queryFrom);
    if (!query) return false;
    const body = bounding(query, url.slice(queryFrom), req.headers);
    // Too much of the large answers unsent: the framework's path refuses it in the service's shape.
    if (!body) return false;
    services.usage.count(query.isStat ? 'bounding.stat' : 'bounding');
    res.writeHead(200, { ...laneHeaders, 'content-length': body.byteLength });
    large.sendingOn(body, res);
    res.end(body);
    answers.giveBack(body, res);
    const ms = performance.now() - startedAt;
    if (ms >= slowRequestMs) log.warn({ method: 'GET', route: boundingPath, status: 200, ms: Math.round(ms * 10) / 10 }, 'slow');
    return true;
  });
  app.get(
    '/fillsiteboundingproto/bounding',
    {
      schema: { querystring: boundingQuerySchema },
      // The usual form that reaches the route (with an Origin header) skips the generic checks.
      validatorCompiler: ({ schema }) =>
        withFastPath(
          boundingFastPath,
          compiledOnFirstUse(() => compileQuerySchema(schema as AnySchema)),
        ),
    },
    async (request, reply) => {
      const url = request.raw.url ?? '';
      const body = bounding(request.query, url.slice(url.indexOf('?') + 1), request.headers);
      if (!body) throw new Rejection(503, 'busy', 1);
      services.usage.count(request.query.isStat ? 'bounding.stat' : 'bounding');
      large.sendingOn(body, reply.raw);
      reply.header('content-type', PROTOBUF).send(body);
      answers.giveBack(body, reply.raw);
      return reply;
    },
  );

  app.get(
    '/fillsiteboundingproto/radius',
    // The app asks on slider moves, sort changes and while the list scrolls: a few dozen a minute at most.
    { config: { rateLimit: perMinute(config.radarRateLimit) }, schema: { querystring: radiusQuerySchema } },
    async (request, reply) => {
      // One request's work grows with how deep its page lies; past this no one scrolls, and it is refused.
      if (request.query.page * request.query.perPage > MAX_RADAR_RANK) throw new Rejection(400, 'radarTooDeep');
      services.usage.count('radius');
      const body = await services.stations.radar(request.query, request.query, langOf(request.headers));
      return reply.type(PROTOBUF).send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
  );

  app.get('/fillsite/:id', { schema: stationRecordSchema }, async (request) => {
    const id = parseId(request.params.id);
    if (id === null) throw new Rejection(404, 'stationNotFound');
    return services.stations.record(id, langOf(request.headers));
  });

  app.get(
    '/fillsite/action/:id',
    {
      // Anyone may report a tap, so a client counts only a few per station (the key is the raw path's id).
      config: {
        rateLimit: {
          ...perMinute(config.actionRateLimit),
          keyGenerator: (request: FastifyRequest) => `${clientOf(request)} ${(request.params as { id?: string }).id ?? ''}`,
        },
      },
      schema: actionSchema,
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw new Rejection(404, 'stationNotFound');
      await services.stations.action(id, request.query.type, dayOf(services.now()));
      return done;
    },
  );
};
