import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pino, type DestinationStream, type Logger } from 'pino';
import type { LogLevel } from './config.js';
import { t } from './services/i18n.js';

/** The service's logger: passwords, tokens and bodies are never among what it is given. */
export function createLogger(level: LogLevel, destination?: DestinationStream): Logger {
  return destination ? pino({ level }, destination) : pino({ level });
}

/** A logger that writes nothing (tests, tools). */
export const silentLogger: Logger = pino({ level: 'silent' });

/** The route pattern a request matched ("/api/fillsite/:id"), never the path or query it was sent with. */
function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

/** Requests whose answer was logged where it was made (the store's outages), so the hook skips them. */
const alreadyLogged = new WeakSet<FastifyRequest>();

/** Marks a request as logged already: `logRequests` writes no line of its own for it. */
export function markLogged(request: FastifyRequest): void {
  alreadyLogged.add(request);
}

/**
 * Logs what needs looking at: failures, refusals and requests slower than `slowMs`, each as method, route
 * pattern, status and time. Query values (positions, search texts), bodies and client addresses are left
 * out: they say where people are. At `debug` every request is logged with its full URL and address.
 */
export function logRequests(app: FastifyInstance, log: Logger, slowMs: number): void {
  if (!log.isLevelEnabled('warn')) return;
  const full = log.isLevelEnabled('debug');
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (full) {
      log.debug({ method: request.method, url: request.url, ip: request.ip, status, ms }, 'request');
    } else if (alreadyLogged.has(request)) {
      // Logged where its answer was made.
    } else if (status >= 500) {
      log.error({ method: request.method, route: routeOf(request), status, ms }, 'failed');
    } else if (status >= 400) {
      log.warn({ method: request.method, route: routeOf(request), status, ms }, 'refused');
    } else if (ms >= slowMs) {
      log.warn({ method: request.method, route: routeOf(request), status, ms }, 'slow');
    }
    done();
  });
}

/** `logRequests` for the whole app, with the service's logger and its slow-request threshold. */
export const requestLogPlugin = fp(async (app) => logRequests(app, app.serviceLog, app.config.slowRequestMs), {
  name: 'fillsite-request-log',
  fastify: '5.x',
});

/** The error to log for a failed request: its kind, message and stack, and where it happened. */
export function failureOf(request: FastifyRequest, error: Error) {
  return { method: request.method, route: routeOf(request), err: error };
}

const CLIENT_ERRORS: Record<string, [number, 'headersTooLarge' | 'requestTimeout']> = {
  HPE_HEADER_OVERFLOW: [431, 'headersTooLarge'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'requestTimeout'],
};

/**
 * Answers what Node's HTTP parser refuses (a broken head, headers too large, a request not sent in time)
 * in the service's shape, `{"message": …}`, then closes. The head was not read, so the language is the
 * default one.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, key] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'badRequest'];
  if (socket.writable) {
    const body = JSON.stringify({ message: t(key, 'ru') });
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  // A peer that does not take the answer is not waited for.
  setTimeout(() => socket.destroy(), 1000).unref();
}
