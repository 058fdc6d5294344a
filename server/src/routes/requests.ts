/*
 * Takes station proposals over two POST routes, checks both against one body schema and passes
 * them to `services.moderation`. Each handler first works out the author from the Authorization
 * header, then submits, and answers `done` once the submission has succeeded.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Services } from '../services/index.js';
import { bearerToken } from '../services/auth.js';
import type { ProposalPayload } from '../store/types.js';
import { done, flag, idText, latitude, longitude } from './schemas.js';

const price = { type: 'number', minimum: 0, maximum: 100000 } as const;

/**
 * Every property is required, so a body that leaves out a price is refused rather than passed on
 * with a gap.
 */
const proposalBody = {
  type: 'object',
  required: ['id', 'balloonExchange', 'balloonRefill', 'cardAccepted', 'worktime', 'longitude', 'latitude', 'name', 'propanPrice', 'metanPrice'],
  properties: {
    id: idText,
    balloonExchange: flag,
    balloonRefill: flag,
    cardAccepted: flag,
    worktime: { type: 'string', minLength: 1, maxLength: 1000 },
    longitude,
    latitude,
    name: { type: 'string', minLength: 1, maxLength: 200 },
    propanPrice: price,
    metanPrice: price,
  },
} as const;

/** Proposals of new stations and corrections, kept for the operator to moderate. */
export const requestRoutes: FastifyPluginAsync<{ services: Services; writeRateLimit: number }> = async (
  app,
  { services, writeRateLimit },
) => {
  const options = { config: { rateLimit: { max: writeRateLimit, timeWindow: '1 minute' } }, schema: { body: proposalBody } };
  // No login is needed; a valid token only tells the moderator who proposed it.
  const author = async (header: string | undefined) => (await services.auth.userOf(bearerToken(header)))?.id ?? null;

  app.post<{ Body: ProposalPayload }>('/fillsiterequest/create', options, async (request) => {
    // The schema demands an id even for a new station. The empty one stands after the spread and
    // so replaces whatever the client sent; before the spread it would be overwritten.
    await services.moderation.submitNew({ ...request.body, id: '' }, await author(request.headers.authorization));
    return done;
  });

  app.post<{ Body: ProposalPayload }>('/fillsiterequest/update', options, async (request) => {
    // The body goes on unchanged, because its id names the station to correct.
    await services.moderation.submitCorrection(request.body, await author(request.headers.authorization));
    return done;
  });
};
