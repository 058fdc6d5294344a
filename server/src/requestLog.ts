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
 * Refusals counted per method, route pattern and status, and logged as one warning line each
 * (`{method, route, status, count, seconds}`) every interval in which there were any. A client that is
 * refused by the thousand (an attack, a broken app) makes a line a minute, not a line a request.
 */
export class RefusalCounts {
  private readonly counts = new Map<string, { method: string; route: string; status: number; count: number }>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly log: Logger,
    private readonly seconds: number,
  ) {
    this.timer = setInterval(() => this.flush(), seconds * 1000);
    this.timer.unref();
  }

  add(method: string, route: string, status: number): void {
    const key = `${method} ${status} ${route}`;
    const entry = this.counts.get(key);
    if (entry) entry.count++;
    else this.counts.set(key, { method, route, status, count: 1 });
  }

  /** Logs what was counted since the last time and starts again from nothing. */
  flush(): void {
    for (const { method, route, status, count } of this.counts.values()) {
      this.log.warn({ method, route, status, count, seconds: this.seconds }, 'refused');
    }
    this.counts.clear();
  }

  /** Logs what is left and stops. */
  close(): void {
    clearInterval(this.timer);
    this.flush();
  }
}

/**
 * Logs what needs looking at: failures (5xx) and slow requests each as method, route pattern, status and
 * time, and refusals (4xx, and 503 when the service is too busy, which is no fault of its own) counted per
 * route and status (`RefusalCounts`). Query values (positions, search texts), bodies and client addresses
 * are left out: they say where people are. At `debug` every request is logged with its full URL and address.
 */
export function logRequests(app: FastifyInstance, log: Logger, slowMs: number, refusalSeconds: number): void {
  if (!log.isLevelEnabled('warn')) return;
  const full = log.isLevelEnabled('debug');
  const refusals = full ? null : new RefusalCounts(log, refusalSeconds);
  if (refusals) app.addHook('onClose', async () => refusals.close());
  app.addHook('onResponse', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    const status = reply.statusCode;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (full) {
      log.debug({ method: request.method, url: request.url, ip: request.ip, status, ms }, 'request');
    } else if (alreadyLogged.has(request)) {
      // Logged where its answer was made.
    } else if ((status >= 400 && status < 500) || status === 503) {
      refusals!.add(request.method, routeOf(request), status);
    } else if (status >= 500) {
      log.error({ method: request.method, route: routeOf(request), status, ms }, 'failed');
    } else if (ms >= slowMs) {
      log.warn({ method: request.method, route: routeOf(request), status, ms }, 'slow');
    }
    done();
  });
}

/** `logRequests` for the whole app, with the service's logger and its slow-request threshold. */
export const requestLogPlugin = fp(
  async (app) => logRequests(app, app.serviceLog, app.config.slowRequestMs, app.config.refusalLogSeconds),
  { name: 'fillsite-request-log', fastify: '5.x' },
);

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
