import crypto from 'node:crypto';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { clientOf, perMinute } from '../plugins/rateLimits.js';
import { bearerToken } from '../services/auth.js';
import { ProposalError, type Actor } from '../services/moderation.js';
import { OperatorError } from '../services/operators.js';
import { isWebUrl } from '../services/webUrl.js';
import type { TextKey } from '../services/i18n.js';
import { Rejection } from './Rejection.js';
import {
  addNoticeSchema,
  approveSchema,
  auditSchema,
  operatorLogInSchema,
  proposalViewSchema,
  queueSchema,
  rejectSchema,
  reportRemoveSchema,
  reviewRemovedSchema,
  userMutedSchema,
  showNoticeSchema,
  versionSchema,
} from './admin.schema.js';
import { done } from './schemas.js';

/** A decision the store refused, as the console is told it. */
function refusalOf(error: unknown): unknown {
  if (error instanceof ProposalError) {
    if (error.reason === 'decided') return new Rejection(409, 'proposalDecided');
    if (error.reason === 'missing') return new Rejection(404, 'proposalNotFound');
    return new Rejection(409, 'proposalStationGone');
  }
  if (error instanceof OperatorError) {
    if (error.reason === 'noticeExists') return new Rejection(409, 'badRequest');
    const missing = { noNotice: 'noticeNotFound', noReview: 'reviewNotFound', noReport: 'reportNotFound', noUser: 'notFound' } as const;
    return new Rejection(404, missing[error.reason]);
  }
  return error;
}

async function refused<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw refusalOf(error);
  }
}

/**
 * The operator console's API under `/admin`: every route but the sign-in asks for a console session,
 * checked against the store on each request, so a revoked operator is refused from the next one on and
 * an app's token is refused always.
 */
export const adminRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  const limited = { rateLimit: perMinute(config.writeRateLimit) };
  const operatorOf = async (request: FastifyRequest): Promise<Actor> => {
    const user = await services.auth.requireOperator(bearerToken(request.headers.authorization));
    return { operatorId: user.id, actor: user.email ?? `user:${user.id}` };
  };

  app.post('/admin/login', { config: limited, schema: operatorLogInSchema }, async (request) =>
    services.auth.logInOperator(request.body.email, request.body.password, clientOf(request)),
  );

  app.post('/admin/logout', async (request) => {
    await services.auth.logOutOperator(bearerToken(request.headers.authorization));
    return done;
  });

  app.get('/admin/me', async (request) => ({ email: (await operatorOf(request)).actor }));

  app.get('/admin/proposals', { schema: queueSchema }, async (request) => {
    await operatorOf(request);
    return { proposals: await services.moderation.queue(request.query) };
  });

  app.get('/admin/proposals/:id', { schema: proposalViewSchema }, async (request) => {
    await operatorOf(request);
    return services.moderation.view(idOf(request.params.id));
  });

  app.post('/admin/proposals/:id/approve', { schema: approveSchema }, async (request) => {
    const actor = await operatorOf(request);
    const body = request.body ?? {};
    const stationId = await refused(services.moderation.approve(idOf(request.params.id), body.note ?? '', body.edits ?? {}, actor));
    return { stationId };
  });

  app.post('/admin/proposals/:id/reject', { schema: rejectSchema }, async (request) => {
    const actor = await operatorOf(request);
    await refused(services.moderation.reject(idOf(request.params.id), request.body.reason, actor));
    return done;
  });

  app.get('/admin/settings', async (request) => {
    await operatorOf(request);
    const version = await services.store.getVersion();
    const notice = version.systemNotificationId ? await services.store.getNotice(version.systemNotificationId) : null;
    return { version, notice };
  });

  app.post('/admin/version', { schema: versionSchema }, async (request) => {
    const actor = await operatorOf(request);
    return refused(services.operators.setVersion(actor, request.body));
  });

  app.post('/admin/notices', { schema: addNoticeSchema }, async (request) => {
    const actor = await operatorOf(request);
    const b = request.body;
    // The app opens these addresses: only web pages, as the command line checks.
    if (!isWebUrl(b.url) || (b.pageUrl !== undefined && !isWebUrl(b.pageUrl))) throw new Rejection(400, 'badRequest');
    const id = b.id ?? crypto.randomUUID();
    await refused(
      services.operators.addNotice(
        actor,
        { id, name: b.name, description: b.description, url: b.url, pageUrl: b.pageUrl ?? null },
        b.activate,
      ),
    );
    return { id };
  });

  app.post('/admin/notices/show', { schema: showNoticeSchema }, async (request) => {
    const actor = await operatorOf(request);
    await refused(services.operators.showNotice(actor, request.body.id));
    return done;
  });

  // Reviews needing attention: the newest, with those already removed or of muted users marked.
  app.get('/admin/reviews', async (request) => {
    await operatorOf(request);
    return { reviews: await services.store.reviewsForModeration(100) };
  });

  app.post('/admin/reviews/:id/removed', { schema: reviewRemovedSchema }, async (request) => {
    const actor = await operatorOf(request);
    await refused(services.operators.removeReview(actor, idOf(request.params.id, 'reviewNotFound'), request.body.removed));
    return done;
  });

  // Drivers' reports needing attention: problems, and those of authors with removals or a mute.
  app.get('/admin/reports', async (request) => {
    await operatorOf(request);
    return services.reports.forModeration(100);
  });

  app.post('/admin/reports/:id/remove', { schema: reportRemoveSchema }, async (request) => {
    const actor = await operatorOf(request);
    const removed = await refused(services.operators.removeReport(actor, idOf(request.params.id, 'reportNotFound')));
    // This process's badges follow at once; the others' with their next read of the store.
    await services.reports.refresh(removed.stationId);
    return done;
  });

  // Mutes the person: their reviews are hidden and their reports stop counting.
  app.post('/admin/users/:id/muted', { schema: userMutedSchema }, async (request) => {
    const actor = await operatorOf(request);
    await refused(services.operators.muteUser(actor, idOf(request.params.id, 'notFound'), request.body.muted));
    // Their reports may stand behind badges of any station: this process reads the board anew now, the
    // others with their next read.
    await services.noGas.refresh();
    return done;
  });

  app.get('/admin/audit', { schema: auditSchema }, async (request) => {
    await operatorOf(request);
    return { entries: await services.store.auditLog(request.query.limit ?? 50, request.query.before ?? null) };
  });
};

/** A path id the schema let through as text of up to 20 characters: only plain decimals name a proposal. */
function idOf(text: string, missing: TextKey = 'proposalNotFound'): number {
  if (!/^\d{1,15}$/.test(text)) throw new Rejection(404, missing);
  return Number(text);
}
