import fs from 'node:fs';
import http, { type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import type { AnySchema } from 'ajv';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import rateLimit from '@fastify/rate-limit';
import cors from '@fastify/cors';
import type { Logger } from 'pino';
import type { ServerConfig } from './config.js';
import { guardConnections } from './net/connectionGuard.js';
import { FastLanes } from './net/FastLanes.js';
import { answerClientError, failureOf, logRequests, markLogged, silentLogger } from './requestLog.js';
import { buildServices, type Services } from './services/index.js';
import { langOf, Rejection, t } from './services/i18n.js';
import { openStore } from './store/index.js';
import { StoreUnavailableError } from './store/types.js';
import { seedDemo } from './seed/demo.js';
import { stationRoutes } from './routes/stations.js';
import { routeRoutes } from './routes/route.js';
import { geoRoutes } from './routes/geo.js';
import { appsysRoutes } from './routes/appsys.js';
import { commentRoutes } from './routes/comments.js';
import { requestRoutes } from './routes/requests.js';
import { userRoutes } from './routes/users.js';
import { compileBodySchema, compileQuerySchema } from './routes/validation.js';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Open connections per client address (trusted proxies are not counted). */
    openConnections: ReadonlyMap<string, number>;
    /** The hot queries answered before routing. */
    lanes: FastLanes;
  }
}

/** A file the build names by its content (`assets/<name>-<hash>.<ext>`), possibly a compressed copy. */
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+(?:\.(?:br|gz))?$/;

/**
 * Cache-Control of a file of the built app, by its path under the app's folder: a hashed asset
 * never changes under its name, so it is kept for a year; anything else (the page, the icon) is
 * revalidated on each use, so a new build is picked up at once.
 */
export function cacheControlOf(relativePath: string): string {
  return HASHED_ASSET.test(relativePath.split(path.sep).join('/')) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

/** `current` (a Vary header as set so far) with `name` added once. */
function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return names.some((part) => part.toLowerCase() === name.toLowerCase()) ? names.join(', ') : [...names, name].join(', ');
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
    (req, res) => {
      if (req.headers.host === undefined && req.httpVersionMajor === 1 && req.httpVersionMinor === 1) {
        const body = JSON.stringify({ message: t('badRequest', langOf(req.headers.locale)) });
        res.writeHead(400, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
        res.end(body);
        return;
      }
      if (!lanes.serve(req, res)) handler(req, res);
    },
  );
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
}

/** The field a validation error is about ("page", "body/commentVote" → "commentVote"), without the value. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0] as { instancePath?: string; params?: { missingProperty?: string } } | undefined;
  const name = first?.params?.missingProperty ?? first?.instancePath?.split('/').filter(Boolean).join('.') ?? '';
  return name.slice(0, 64);
}

/** What a client is told to wait before it tries again while the database cannot be reached. */
const STORE_RETRY_AFTER_SECONDS = 5;

/** Builds the whole application; `server.ts` only listens, tests call `inject()`. */
export async function buildApp(
  config: ServerConfig,
  options: FastifyServerOptions = {},
  build: BuildOptions = {},
): Promise<FastifyInstance> {
  const log = build.log ?? silentLogger;
  const lanes = new FastLanes();
  const app = Fastify({
    // Fastify's own per-request logging would log every URL; `logRequests` logs what needs looking at.
    logger: false,
    bodyLimit: 64 * 1024,
    // Our own server, so that Node's timeouts and the Host check are set as this service needs them.
    serverFactory: (handler) => createHttpServer(config, lanes, handler),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    clientErrorHandler: answerClientError,
    // A path Fastify cannot decode ("%ff") or route: the same shape as every other refusal.
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
      return (reply as FastifyReply).code(status).send({ message: t('badRequest', langOf(request.headers.locale)) });
    },
    ...options,
  });
  app.decorate('openConnections', guardConnections(app.server, config));
  app.decorate('lanes', lanes);
  const now = build.now ?? (() => Math.floor(Date.now() / 1000));

  const store = await openStore(config.databaseUrl, { poolMax: config.pgPoolMax });
  let services: Services;
  try {
    await seedDemo(store, config.seedStations, now());
    services = await buildServices(config, store, now, log);
  } catch (error) {
    await store.close();
    throw error;
  }
  app.decorate('services', services);
  app.addHook('onClose', async () => {
    services.stations.close();
    await services.usage.close();
    await services.hashPool.close();
    await store.close();
  });
  logRequests(app, log, config.slowRequestMs);

  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === 'body' ? compileBodySchema(schema as AnySchema) : compileQuerySchema(schema as AnySchema),
  );
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const lang = langOf(request.headers.locale);
    if (error instanceof Rejection) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return reply.code(error.statusCode).send({ message: t(error.key, lang) });
    }
    if (error instanceof StoreUnavailableError) {
      // An outage, not a fault of this code: one warning per request, without the stack.
      markLogged(request);
      const { method, route } = failureOf(request, error);
      log.warn({ method, route, status: 503, reason: error.message }, 'store unavailable');
      reply.header('Retry-After', String(STORE_RETRY_AFTER_SECONDS));
      return reply.code(503).send({ message: t('unavailable', lang) });
    }
    if (error.validation) {
      const field = fieldOf(error);
      return reply.code(400).send({ message: field ? `${t('badRequest', lang)}: ${field}` : t('badRequest', lang) });
    }
    const status = error.statusCode ?? 500;
    if (status === 429) return reply.code(429).send({ message: t('tooManyRequests', lang) });
    if (status === 413) return reply.code(413).send({ message: t('bodyTooLarge', lang) });
    if (status >= 400 && status < 500) return reply.code(status).send({ message: t('badRequest', lang) });
    log.error(failureOf(request, error), 'request failed');
    return reply.code(500).send({ message: t('serverError', lang) });
  });

  // The native shells load the app from their WebView's own origin and call the API on another one.
  const anyOrigin = config.corsOrigins.includes('*');
  const allowed = new Set(config.corsOrigins);
  await app.register(cors, {
    // A foreign origin gets no CORS headers at all, and its preflight the API's 404.
    origin: anyOrigin ? '*' : (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Locale'],
    // Tokens travel in Authorization, never in cookies: nothing asks the browser for credentials.
    credentials: false,
    // Spares the JSON calls a preflight each (browsers cap it at two hours).
    maxAge: 3600,
    // An OPTIONS request without Access-Control-Request-Method is no preflight; it gets the plain answer.
    strictPreflight: false,
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, message: 'rate limited' }),
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      const routeOptions = {
        services,
        writeRateLimit: config.writeRateLimit,
        searchRateLimit: config.searchRateLimit,
        actionRateLimit: config.actionRateLimit,
        // At debug every request is logged in full, which only the framework's path does.
        lanes: log.isLevelEnabled('debug') ? null : lanes,
        // As the CORS plugin answers a request without Origin: "*" for any origin, else a Vary by origin.
        corsHeaders: (anyOrigin ? { 'access-control-allow-origin': '*' } : { vary: 'Origin' }) as Record<string, string>,
        log,
        slowRequestMs: config.slowRequestMs,
      };
      await api.register(stationRoutes, routeOptions);
      await api.register(routeRoutes, routeOptions);
      await api.register(geoRoutes, routeOptions);
      await api.register(appsysRoutes, routeOptions);
      await api.register(commentRoutes, routeOptions);
      await api.register(requestRoutes, routeOptions);
      await api.register(userRoutes, routeOptions);
    },
    { prefix: '/api' },
  );

  const apiNotFound = (lang: ReturnType<typeof langOf>) => ({ message: t('notFound', lang) });
  if (config.staticDir && fs.existsSync(config.staticDir)) {
    const root = config.staticDir;
    // Files are looked up on each request, so a rebuild of the app is served without a restart.
    // The build writes brotli and gzip copies beside its files; the one the client accepts is sent.
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlOf(path.relative(root, file))),
    });
    // A file of the app goes out in the encoding each client accepts, so caches must keep them apart.
    app.addHook('onSend', async (request, reply) => {
      if (!isApiPath(request.url)) reply.header('Vary', withVary(reply.getHeader('Vary'), 'Accept-Encoding'));
    });
    // The app routes on the client: unknown page paths get its page, but a missing file
    // (a stale asset name) is a plain 404 rather than a page the browser would run as a script.
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
      if (isApiPath(pathname) || lastSegment.includes('.')) {
        return reply.code(404).send(apiNotFound(langOf(request.headers.locale)));
      }
      return reply.sendFile('index.html');
    });
  } else {
    app.setNotFoundHandler((request, reply) => reply.code(404).send(apiNotFound(langOf(request.headers.locale))));
  }
  return app;
}
