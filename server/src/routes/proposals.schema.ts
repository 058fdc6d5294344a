/** The proposal routes' schema: a new station or a correction, as the app's forms send it. */
import { doneAnswer, flag, idText, latitude, longitude } from './schemas.js';

const price = { type: 'number', minimum: 0, maximum: 100000 } as const;

const proposalBody = {
  type: 'object',
  required: [
    'id',
    'balloonExchange',
    'balloonRefill',
    'cardAccepted',
    'worktime',
    'longitude',
    'latitude',
    'name',
    'propanPrice',
    'metanPrice',
  ],
  properties: {
    id: idText,
    balloonExchange: flag,
    balloonRefill: flag,
    cardAccepted: flag,
    worktime: { type: 'string', minLength: 1, maxLength: 1000, multiline: true },
    longitude,
    latitude,
    name: { type: 'string', minLength: 1, maxLength: 200 },
    propanPrice: price,
    metanPrice: price,
    // An app that may send this write again gives it an id of its own; a second send adds nothing.
    clientId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
  },
} as const;

/** Both routes take the same body; a new station's `id` is ignored. */
export const proposalSchema = {
  body: proposalBody,
  response: { 200: doneAnswer },
} as const;
