/** The station routes' schemas: the map's two point queries, the station record and the action report. */
import type { FromSchema } from 'json-schema-to-ts';
import { doneAnswer, filterProperties, filterRequired, flag, idParams, latitude, longitude } from './schemas.js';

export const zoom = { type: 'number', minimum: 0, maximum: 30 } as const;
export const distance = { type: 'number', minimum: 0, maximum: 20000 } as const;

/** The map's window; its usual form is also read without the schema (`boundingQuery.ts`), to the same rules. */
export const boundingQuerySchema = {
  type: 'object',
  required: ['northeastLongitude', 'northeastLatitude', 'southwestLongitude', 'southwestLatitude', ...filterRequired],
  properties: {
    northeastLongitude: longitude,
    northeastLatitude: latitude,
    southwestLongitude: longitude,
    southwestLatitude: latitude,
    zoom,
    distance,
    latitude,
    longitude,
    isStat: flag,
    ...filterProperties,
  },
} as const;

export type BoundingQuery = FromSchema<typeof boundingQuerySchema>;

/** One page of the radar's list around a point. */
export const radiusQuerySchema = {
  type: 'object',
  required: ['distance', 'latitude', 'longitude', 'sortTarget', 'isDesc', 'page', 'perPage', ...filterRequired],
  properties: {
    // The app's slider reaches 100 km; a circle much wider is the whole country's work for one request.
    distance: { type: 'number', exclusiveMinimum: 0, maximum: 500 },
    latitude,
    longitude,
    sortTarget: { type: 'string', enum: ['distance', 'propanPrice', 'metanPrice'] },
    isDesc: flag,
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    perPage: { type: 'integer', minimum: 1, maximum: 100 },
    ...filterProperties,
  },
} as const;

const text = { type: 'string' } as const;
const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;
const integers = { type: 'array', items: integer } as const;

/** The station card's record, as the app decodes it (`StationResponse`). */
export const stationRecordAnswer = {
  type: 'object',
  required: [
    'id',
    'balloonExchange',
    'balloonRefill',
    'cardAccepted',
    'worktime',
    'rating',
    'longitude',
    'latitude',
    'voteCount',
    'updatedUnixTime',
    'fuelType',
    'address',
    'name',
    'tradeName',
    'siteUrl',
    'isOfficial',
    'propanSpecialPrice',
    'metanSpecialPrice',
    'propanPropanPercent',
    'propanButanPercent',
    'specials',
    'services',
    'payTypes',
    'isOutdated',
    'logoId',
    'prices',
    'offers',
    'phones',
  ],
  additionalProperties: false,
  properties: {
    id: text,
    balloonExchange: flag,
    balloonRefill: flag,
    cardAccepted: flag,
    worktime: text,
    rating: number,
    longitude: number,
    latitude: number,
    voteCount: integer,
    updatedUnixTime: integer,
    fuelType: integer,
    address: text,
    name: text,
    tradeName: text,
    siteUrl: text,
    isOfficial: flag,
    propanSpecialPrice: number,
    metanSpecialPrice: number,
    propanPropanPercent: number,
    propanButanPercent: number,
    specials: integers,
    services: integers,
    payTypes: integers,
    isOutdated: flag,
    logoId: text,
    prices: {
      type: 'array',
      items: {
        type: 'object',
        required: ['price', 'type', 'typeName', 'currency'],
        additionalProperties: false,
        properties: { price: number, type: integer, typeName: text, currency: text },
      },
    },
    offers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['type', 'header', 'subHeader', 'description'],
        additionalProperties: false,
        properties: { type: integer, header: text, subHeader: text, description: text },
      },
    },
    phones: { type: 'array', items: text },
  },
} as const;

export const stationRecordSchema = {
  params: idParams,
  response: { 200: stationRecordAnswer },
} as const;

/** A navigate (2) or call (4) tap on a station's card. */
export const actionSchema = {
  params: idParams,
  querystring: { type: 'object', required: ['type'], properties: { type: { type: 'integer', minimum: 0, maximum: 100 } } },
  response: { 200: doneAnswer },
} as const;
