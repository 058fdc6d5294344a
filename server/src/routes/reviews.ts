/*
 * Reads a station's reviews for anyone and lets signed-in users add or change their own. Reading
 * resolves the token leniently, while both writes go through `requireUser`, which leaves the user
 * on the request for the handler.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { perMinute } from '../plugins/rateLimits.js';
import { bearerToken } from '../services/auth.js';
import type { User } from '../store/types.js';
import { addReviewSchema, changeReviewSchema, stationReviewsSchema } from './reviews.schema.js';
import { done } from './schemas.js';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * This widens the request type for the whole program, but the property exists at run time only
     * where a plugin has decorated the request.
     */
    user: User | null;
  }
}

/** Station reviews: anyone reads them, signed-in users write their own. */
export const reviewRoutes: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { services, config } = app;
  app.decorateRequest('user', null);
  // Used as a `preValidation` hook: when `requireUser` of the auth service rejects, neither the
  // body check nor the handler runs, which is why the handlers may write `request.user!`.
  const requireUser = async (request: FastifyRequest) => {
    request.user = await services.auth.requireUser(bearerToken(request.headers.authorization));
  };
  const rateLimit = perMinute(config.writeRateLimit);

  app.get('/fillsitecomment/bygaspoint', { schema: stationReviewsSchema }, async (request) => {
    // A stale token only makes the caller a visitor here; refusing it would lock the user out of reading.
    const caller = await services.auth.userOf(bearerToken(request.headers.authorization));
    return services.reviews.ofStation(request.query.gaspointid, caller);
  });

  app.post('/fillsitecomment', { preValidation: requireUser, config: { rateLimit }, schema: addReviewSchema }, async (request) => {
    const b = request.body;
    await services.reviews.add(request.user!, b.gasPointId, b.commentVote, b.commentText);
    return done;
  });

  app.put('/fillsitecomment', { preValidation: requireUser, config: { rateLimit }, schema: changeReviewSchema }, async (request) => {
    const b = request.body;
    // The review is named by its own `id` here, not by its station; a `gasPointId` in the body
    // passes the schema but is not used.
    await services.reviews.change(request.user!, b.id, b.commentVote, b.commentText);
    return done;
  });
};
