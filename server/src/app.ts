import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { Logger } from 'pino';
import type { ServerConfig } from './config.js';
import { guardConnections } from './net/connectionGuard.js';
import { FastLanes } from './net/FastLanes.js';
import { WriteGate, type WriteGateLimits } from './net/WriteGate.js';
import { corsPlugin } from './plugins/cors.js';
import { rateLimitsPlugin } from './plugins/rateLimits.js';
import { refusalsPlugin } from './plugins/refusals.js';
import { servicesPlugin } from './plugins/services.js';
import { staticFilesPlugin } from './plugins/staticFiles.js';
import { answerClientError, requestLogPlugin, silentLogger } from './requestLog.js';
import { apiRoutes } from './routes/api.js';
import { langOf, t } from './services/i18n.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The settings the app was built with. */
    config: ServerConfig;
    /** Where the service logs (`requestLog.ts`); silent unless the app was given a logger. */
    serviceLog: Logger;
    /** This process's number among several service processes (`cluster.ts`); null alone. */
    worker: number | null;
    /** Open connections per client address (trusted proxies are not counted). */
    openConnections: ReadonlyMap<string, number>;
    /** The hot queries answered before routing. */
    lanes: FastLanes;
    /** Holds back the answers of a connection whose peer does not read them. */
    writeGate: WriteGate;
  }
}

/**
 * The HTTP server: Node's header, request and keep-alive timeouts, checked often enough for them to hold,
 * and the socket's idle timer behind them (so that a late request still gets its 408 first). HTTP/1.1
 * requires a Host header; Node would refuse one without it with an empty 400 of its own, so it is
 * refused here in the service's shape.
 */
function createHttpServer(
  config: ServerConfig,
  lanes: FastLanes,
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  worker: string | null,
  gate: WriteGate,
): Server {
  const server = http.createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // Node checks the two request timeouts on an interval of its own, 30 s unless told otherwise.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
      requireHostHeader: false,
    },
    (req, res) => gate.admit(req, res, () => answer(req, res)),
  );
  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.headers.host === undefined && req.httpVersionMajor === 1 && req.httpVersionMinor === 1) {
      const body = JSON.stringify({ message: t('badRequest', langOf(req.headers)) });
      res.writeHead(400, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        connection: 'close',
      });
      res.end(body);
      return;
    }
    // Which of several processes answered: for the operator chasing one that misbehaves, and the tests.
    if (worker !== null) res.setHeader('Fillsite-Worker', worker);
    if (!lanes.serve(req, res)) handler(req, res);
  };
  server.keepAliveTimeout = config.keepAliveTimeoutMs;
  server.requestTimeout = config.requestTimeoutMs;
  server.setTimeout(2 * config.requestTimeoutMs);
  return server;
}

export interface BuildOptions {
  /** The clock, in seconds since 1970 (tests move it). */
  now?: () => number;
  /** Where the service logs (`requestLog.ts`); nothing is logged without it. */
  log?: Logger;
  /** This process's number among several service processes (`cluster.ts`), shown in health and a header; null alone. */
  worker?: number | null;
  /** How far a connection's answers may run ahead of its peer's reading (tests shorten the stall). */
  writeGate?: WriteGateLimits;
}

/**
 * Builds the whole application from its plugins, in the order their hooks must run; `server.ts` only
 * listens, tests call `inject()`.
 */
export async function buildApp(
  config: ServerConfig,
  options: FastifyServerOptions = {},
  build: BuildOptions = {},
): Promise<FastifyInstance> {
  const worker = build.worker ?? null;
  const lanes = new FastLanes();
  const gate = new WriteGate(build.writeGate);
  const app = Fastify({
    // Fastify's own per-request logging would log every URL; `logRequests` logs what needs looking at.
    logger: false,
    bodyLimit: 64 * 1024,
    // Opening the store, seeding it and filling the station cache take as long as the database's size
    // needs (minutes at a million stations): start-up is given no time limit.
    pluginTimeout: 0,
    // Our own server, so that Node's timeouts and the Host check are set as this service needs them.
    serverFactory: (handler) => createHttpServer(config, lanes, handler, worker === null ? null : String(worker), gate),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    clientErrorHandler: answerClientError,
    // A path Fastify cannot decode ("%ff") or route: the same shape as every other refusal.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return (reply as FastifyReply).code(status).send({ message: t('badRequest', langOf(request.headers)) });
    },
    ...options,
  });
  app.decorate('config', config);
  app.decorate('serviceLog', build.log ?? silentLogger);
  app.decorate('worker', worker);
  app.decorate('openConnections', guardConnections(app.server, config));
  app.decorate('lanes', lanes);
  app.decorate('writeGate', gate);

  await app.register(servicesPlugin, { now: build.now ?? (() => Math.floor(Date.now() / 1000)) });
  await app.register(requestLogPlugin);
  await app.register(refusalsPlugin);
  await app.register(corsPlugin);
  await app.register(rateLimitsPlugin);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(staticFilesPlugin);
  return app;
}
