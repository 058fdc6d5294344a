/** The trip planner's corridor. */
import { latitude, longitude } from './schemas.js';

/**
 * One station of the trip answer. Each field is required, and `price` alone may be null, so a
 * station without a price still carries the key. No field outside this list belongs to the shape,
 * so a new one has to be added to both `required` and `properties`.
 */
const tripStation = {
  type: 'object',
  required: [
    'id',
    'type',
    'tradeName',
    'name',
    'address',
    'latitude',
    'longitude',
    'along',
    'detour',
    'price',
    'lastUpdate',
    'isOutdated',
    'noGas',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    type: { type: 'integer' },
    tradeName: { type: 'string' },
    name: { type: 'string' },
    address: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    along: { type: 'number' },
    detour: { type: 'number' },
    price: { type: ['number', 'null'] },
    lastUpdate: { type: 'string' },
    isOutdated: { type: 'boolean' },
    noGas: { type: 'boolean' },
  },
} as const;

/**
 * The whole answer, also sent when only the route is of interest: `stations` may be an empty list
 * but not absent.
 */
export const tripAnswer = {
  type: 'object',
  required: ['estimated', 'distance', 'duration', 'geometry', 'stations', 'more'],
  additionalProperties: false,
  properties: {
    estimated: { type: 'boolean' },
    distance: { type: 'number' },
    duration: { type: 'number' },
    geometry: { type: 'string' },
    stations: { type: 'array', items: tripStation },
    more: { type: 'boolean' },
  },
} as const;

/**
 * The query and the answer of the corridor route. The two via keys are optional one by one here;
 * the handler refuses one without the other. `corridor` has no default either, so the handler
 * fills in 5 when it is absent; 1 and 20 pass, 0.5 and 25 are refused.
 */
export const tripCorridorSchema = {
  querystring: {
    type: 'object',
    required: ['startLatitude', 'startLongitude', 'endLatitude', 'endLongitude', 'fuel'],
    properties: {
      startLatitude: latitude,
      startLongitude: longitude,
      endLatitude: latitude,
      endLongitude: longitude,
      viaLatitude: latitude,
      viaLongitude: longitude,
      fuel: { type: 'string', enum: ['metan', 'propan'] },
      // Kilometres either side of the route; the page offers a few, the default 5.
      corridor: { type: 'number', minimum: 1, maximum: 20 },
      // The route's own points as an encoded polyline; its length is bounded again once decoded.
      route: { type: 'string', minLength: 1, maxLength: 30000 },
    },
  },
  response: { 200: tripAnswer },
} as const;
