import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { perMinute } from '../plugins/rateLimits.js';
import { bearerToken } from '../services/auth.js';
import { proposalSchema } from './proposals.schema.js';
import { done } from './schemas.js';

/** Proposals of new stations and corrections, kept for the operator to moderate. */
export const proposalRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  const options = { config: { rateLimit: perMinute(config.writeRateLimit) }, schema: proposalSchema };
  // No login is needed; a valid token only tells the moderator who proposed it.
  const author = async (header: string | undefined) => (await services.auth.userOf(bearerToken(header)))?.id ?? null;

  app.post('/fillsiterequest/create', options, async (request) => {
    const { clientId, ...payload } = request.body;
    await services.moderation.submitNew({ ...payload, id: '' }, await author(request.headers.authorization), clientId ?? null);
    return done;
  });

  // The signed-in user's own proposals, newest first, with what became of each.
  app.get('/fillsiterequest/mine', { config: { rateLimit: perMinute(config.writeRateLimit) } }, async (request) => {
    const user = await services.auth.requireUser(bearerToken(request.headers.authorization));
    return { proposals: await services.moderation.proposalsOf(user.id) };
  });

  app.post('/fillsiterequest/update', options, async (request) => {
    const { clientId, ...payload } = request.body;
    await services.moderation.submitCorrection(payload, await author(request.headers.authorization), clientId ?? null);
    return done;
  });
};
