import type { AnySchema } from 'ajv';
import type { FastifyError, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { failureOf, markLogged } from '../requestLog.js';
import { Rejection } from '../routes/Rejection.js';
import { compileBodySchema, compiledOnFirstUse, compileQuerySchema, refusedText } from '../routes/validation.js';
import { langOf, t } from '../services/i18n.js';
import { StoreInputError, StoreUnavailableError } from '../store/types.js';

/** The field a validation error is about ("page", "body/commentVote" → "commentVote"), without the value. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0] as { instancePath?: string; params?: { missingProperty?: string } } | undefined;
  const name = first?.params?.missingProperty ?? first?.instancePath?.split('/').filter(Boolean).join('.') ?? '';
  return name.slice(0, 64);
}

/** A text of the request holds a character no text may hold: answered as a schema break of that field. */
class TextRefused extends Error {
  readonly statusCode = 400;
  readonly validation: { instancePath: string }[];

  constructor(field: string) {
    super('a text holds a refused character');
    this.validation = [{ instancePath: field ? `/${field.split('.').join('/')}` : '' }];
  }
}

/** The part of a route's schema that describes `part` of its requests, if it has one. */
function schemaOf(request: FastifyRequest, part: 'params' | 'querystring' | 'body'): unknown {
  return (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
}

/** What a client is told to wait before it tries again while the database cannot be reached. */
const STORE_RETRY_AFTER_SECONDS = 5;

/**
 * How requests are judged and refused, for every route of the app: the validators of the routes' schemas
 * (`routes/validation.ts`) and the error handler, which answers every refusal as `{"message"}` in the
 * request's language. Before any route judges its input, every text of the path, the query and the body
 * is checked for characters no text may hold (`refusedText`), on every route at once.
 */
export const refusalsPlugin = fp(
  async (app) => {
    const log = app.serviceLog;
    app.setValidatorCompiler(({ schema, httpPart }) =>
      compiledOnFirstUse(() => (httpPart === 'body' ? compileBodySchema(schema as AnySchema) : compileQuerySchema(schema as AnySchema))),
    );
    app.addHook('preValidation', async (request) => {
      const field =
        refusedText(request.params, schemaOf(request, 'params')) ??
        refusedText(request.query, schemaOf(request, 'querystring')) ??
        refusedText(request.body, schemaOf(request, 'body'));
      if (field !== null) throw new TextRefused(field);
    });
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const lang = langOf(request.headers);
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
      // The database refused a text as it was sent (PostgreSQL's invalid byte sequences): the request's fault.
      if (error instanceof StoreInputError) return reply.code(400).send({ message: t('badRequest', lang) });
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
  },
  { name: 'fillsite-refusals', fastify: '5.x' },
);
