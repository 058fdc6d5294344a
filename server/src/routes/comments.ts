/*
 * Registers the HTTP routes that read a station's reviews and that post or change one, handing the
 * work to `services.reviews`. Both writes take the same path: `requireUser` puts the signed-in
 * user on the request, the body schema is checked next, and only then does the handler run. The
 * read looks at the bearer token too, but does not insist on a user.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../services/index.js';
import { bearerToken } from '../services/auth.js';
import type { User } from '../store/types.js';
import { done, idText } from './schemas.js';

interface ReviewBody {
  gasPointId: string;
  commentText: string;
  commentVote: number;
  id?: string;
}

/**
 * The two writes differ only in what they require: a new review must name its station, a change
 * must name the review by `id`.
 */
const reviewBody = (required: string[]) =>
  ({
    type: 'object',
    required,
    properties: {
      gasPointId: idText,
      commentText: { type: 'string', maxLength: 4000 },
      commentVote: { type: 'integer', minimum: 1, maximum: 5 },
      id: idText,
    },
  }) as const;

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

/** Station reviews: anyone reads them, signed-in users write their own. */
export const commentRoutes: FastifyPluginAsync<{ services: Services; writeRateLimit: number }> = async (
  app,
  { services, writeRateLimit },
) => {
  app.decorateRequest('user', null);
  // Runs as a `preValidation` hook, so a caller it rejects is turned away before the body is
  // checked. The handlers' `request.user!` relies on it: a write route without this hook would
  // pass null on.
  const requireUser = async (request: FastifyRequest) => {
    request.user = await services.auth.requireUser(bearerToken(request.headers.authorization));
  };
  const rateLimit = { max: writeRateLimit, timeWindow: '1 minute' };

  app.get<{ Querystring: { gaspointid: string } }>(
    '/fillsitecomment/bygaspoint',
    { schema: { querystring: { type: 'object', required: ['gaspointid'], properties: { gaspointid: idText } } } },
    async (request) => {
      // A stale token only makes the caller a visitor here; refusing it would lock the user out of reading.
      const caller = await services.auth.userOf(bearerToken(request.headers.authorization));
      return services.reviews.ofStation(request.query.gaspointid, caller);
    },
  );

  app.post<{ Body: ReviewBody }>(
    '/fillsitecomment',
    {
      preValidation: requireUser,
      config: { rateLimit },
      schema: { body: reviewBody(['gasPointId', 'commentText', 'commentVote']) },
    },
    async (request) => {
      const b = request.body;
      await services.reviews.add(request.user!, b.gasPointId, b.commentVote, b.commentText);
      return done;
    },
  );

  app.put<{ Body: ReviewBody & { id: string } }>(
    '/fillsitecomment',
    {
      preValidation: requireUser,
      config: { rateLimit },
      schema: { body: reviewBody(['id', 'commentText', 'commentVote']) },
    },
    async (request) => {
      const b = request.body;
      // `gasPointId` may be present in the body here but is not used; the review is found by its
      // own id.
      await services.reviews.change(request.user!, b.id, b.commentVote, b.commentText);
      return done;
    },
  );
};
