/** The report routes' schemas: a station's state as drivers report it, and a signed-in driver's report. */
import { REPORT_KINDS } from '../store/types.js';
import { idText, latitude, longitude } from './schemas.js';

const nullableInteger = { type: ['integer', 'null'] } as const;

/** One fuel's state, as the app decodes it (`StationReportsResponse`). */
const fuelState = {
  type: 'object',
  required: ['fuel', 'noGas', 'outOfOrder', 'queue', 'confirmedAt', 'confirmedBy', 'reportedPrice', 'reportedAt', 'reportedBy'],
  additionalProperties: false,
  properties: {
    fuel: { type: 'integer' },
    noGas: { type: 'boolean' },
    outOfOrder: { type: 'boolean' },
    queue: { type: 'boolean' },
    confirmedAt: nullableInteger,
    confirmedBy: { type: 'integer' },
    reportedPrice: { type: ['number', 'null'] },
    reportedAt: nullableInteger,
    reportedBy: { type: 'integer' },
  },
} as const;

const stationState = {
  type: 'object',
  required: ['fuels'],
  additionalProperties: false,
  properties: { fuels: { type: 'array', items: fuelState } },
} as const;

export const stationReportsSchema = {
  querystring: { type: 'object', required: ['gaspointid'], properties: { gaspointid: idText } },
  response: { 200: stationState },
} as const;

export const addReportSchema = {
  body: {
    type: 'object',
    required: ['gasPointId', 'fuel', 'kind'],
    properties: {
      gasPointId: idText,
      fuel: { type: 'integer', enum: [1, 2] },
      kind: { type: 'string', enum: REPORT_KINDS },
      price: { type: 'number', exclusiveMinimum: 0, maximum: 10_000 },
      // Only weighs the report: never stored, answered or logged.
      latitude,
      longitude,
    },
  },
  response: { 200: stationState },
} as const;
