/*
 * Serves the map's point queries, single station records and action reports. A bounding query can
 * arrive by two ways: the lane handler, which reads the URL text itself and writes to the raw
 * response, or the Fastify route, which takes what the lane leaves. Both end in the same
 * `bounding` helper, so counting and results agree. They also share one `AnswerBuffers`, from
 * which a body is taken while it is built and to which it is given back after sending.
 */
import type { AnySchema } from 'ajv';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Logger } from 'pino';
import type { FastLanes } from '../net/FastLanes.js';
import type { Services } from '../services/index.js';
import { langOf, Rejection } from '../services/i18n.js';
import { parseId } from '../services/reviews.js';
import { windowBoxes, type SortTarget } from '../services/stations.js';
import { dayOf } from '../services/usage.js';
import { AnswerBuffers } from './AnswerBuffers.js';
import { boundingFastPath, boundingQuerySchema, readBoundingQuery, type BoundingQuery } from './boundingQuery.js';
import { filterProperties, filterRequired, idText, latitude, longitude, done, flag, type FilterQuery } from './schemas.js';
import { compileQuerySchema, withFastPath } from './validation.js';

interface RadiusQuery extends FilterQuery {
  distance: number;
  latitude: number;
  longitude: number;
  sortTarget: SortTarget;
  isDesc: boolean;
  page: number;
  perPage: number;
}

const PROTOBUF = 'application/x-protobuf';

/** The map's two point queries (Protocol Buffers), the station record and the action report. */
export interface StationRouteOptions {
  services: Services;
  actionRateLimit: number;
  /** Where the bounding query's usual form is answered before routing; null to leave it all to the routes. */
  lanes: FastLanes | null;
  log: Logger;
  /**
   * In milliseconds; a lane request that takes exactly this long is already logged as slow.
   */
  slowRequestMs: number;
  /** The CORS headers the framework's path gives a request without an Origin header. */
  corsHeaders: Record<string, string>;
}

export const stationRoutes: FastifyPluginAsync<StationRouteOptions> = async (
  app,
  { services, actionRateLimit, lanes, log, slowRequestMs, corsHeaders },
) => {
  // The lane writes to the raw response, where no framework hook adds headers, so the CORS headers
  // and the content type are put together here once.
  const laneHeaders = { ...corsHeaders, 'content-type': PROTOBUF };
  const answers = new AnswerBuffers();
  // Shared by the lane and the route. Whoever calls it must give the returned body back to
  // `answers` after sending it. `windowBoxes` takes the southwest corner first and latitude before
  // longitude; all four are plain numbers, so the compiler would not notice a swap.
  const bounding = (q: BoundingQuery): Uint8Array => {
    services.usage.count(q.isStat ? 'bounding.stat' : 'bounding');
    return services.stations.bounding(
      windowBoxes(q.southwestLatitude, q.southwestLongitude, q.northeastLatitude, q.northeastLongitude),
      q,
      answers.take,
    );
  };
  // The lane is looked up by full path, so the prefix that Fastify adds to the route by itself has
  // to be added by hand.
  const boundingPath = `${app.prefix}/fillsiteboundingproto/bounding`;
  // The map asks this many times a second: the app's usual form skips the framework altogether.
  lanes?.add(boundingPath, (url, queryFrom, res, startedAt) => {
    const query = readBoundingQuery(url, queryFrom);
    // Returning false leaves the request to the routes. That is possible only because nothing has
    // been counted or written yet at this point.
    if (!query) return false;
    const body = bounding(query);
    res.writeHead(200, { ...laneHeaders, 'content-length': body.byteLength });
    res.end(body);
    // Comes after `end`, since the buffer must not be offered for reuse before the response has
    // been given its bytes.
    answers.giveBack(body, res);
    const ms = performance.now() - startedAt;
    // Rounds to one decimal: 512.347 becomes 5123 after scaling and rounding, then 512.3.
    if (ms >= slowRequestMs) log.warn({ method: 'GET', route: boundingPath, status: 200, ms: Math.round(ms * 10) / 10 }, 'slow');
    return true;
  });
  app.get<{ Querystring: BoundingQuery }>(
    '/fillsiteboundingproto/bounding',
    {
      schema: { querystring: boundingQuerySchema },
      // The usual form that reaches the route (with an Origin header) skips the generic checks.
      validatorCompiler: ({ schema }) => withFastPath(boundingFastPath, compileQuerySchema(schema as AnySchema)),
    },
    async (request, reply) => {
      const body = bounding(request.query);
      reply.header('content-type', PROTOBUF).send(body);
      answers.giveBack(body, reply.raw);
      return reply;
    },
  );

  app.get<{ Querystring: RadiusQuery }>(
    '/fillsiteboundingproto/radius',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['distance', 'latitude', 'longitude', 'sortTarget', 'isDesc', 'page', 'perPage', ...filterRequired],
          properties: {
            distance: { type: 'number', exclusiveMinimum: 0, maximum: 2000 },
            latitude,
            longitude,
            sortTarget: { type: 'string', enum: ['distance', 'propanPrice', 'metanPrice'] },
            isDesc: flag,
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            perPage: { type: 'integer', minimum: 1, maximum: 100 },
            ...filterProperties,
          },
        },
      },
    },
    async (request, reply) => {
      services.usage.count('radius');
      const body = await services.stations.radar(request.query, request.query);
      // Wraps the same memory without copying. The offset and length matter because the body may
      // be a view into a larger ArrayBuffer, which would otherwise be sent whole.
      return reply.type(PROTOBUF).send(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/fillsite/:id',
    { schema: { params: { type: 'object', required: ['id'], properties: { id: idText } } } },
    async (request) => {
      const id = parseId(request.params.id);
      // The schema limits only the length of the id, so a short text that is no valid id gets this
      // far and is answered like an unknown station.
      if (id === null) throw new Rejection(404, 'stationNotFound');
      return services.stations.record(id, langOf(request.headers.locale));
    },
  );

  app.get<{ Params: { id: string }; Querystring: { type: number } }>(
    '/fillsite/action/:id',
    {
      // Anyone may report a tap, so a client counts only a few per station (the key is the raw path's id).
      config: {
        rateLimit: {
          max: actionRateLimit,
          timeWindow: '1 minute',
          // Stations 17 and 18 tapped by one client fill two separate counters, while clients
          // behind one IP share the counter of a station.
          keyGenerator: (request: FastifyRequest) => `${request.ip} ${(request.params as { id?: string }).id ?? ''}`,
        },
      },
      schema: {
        params: { type: 'object', required: ['id'], properties: { id: idText } },
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 0, maximum: 100 } } },
      },
    },
    async (request) => {
      const id = parseId(request.params.id);
      if (id === null) throw new Rejection(404, 'stationNotFound');
      // The day comes from the service's clock, not from the request, so a client cannot choose
      // the date of its report.
      await services.stations.action(id, request.query.type, dayOf(services.now()));
      return done;
    },
  );
};
