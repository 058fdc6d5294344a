/** JSON-schema pieces shared by the routes. */
import type { StationFilter } from '../services/stations.js';

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
export const flag = { type: 'boolean' } as const;
export const idText = { type: 'string', maxLength: 20 } as const;
const codes = { type: 'array', items: { type: 'integer', minimum: 0, maximum: 1000 }, maxItems: 64 } as const;

/** The filter part of both map queries. */
export const filterProperties = {
  isPropan: flag,
  isMetan: flag,
  isService: flag,
  isExchange: flag,
  payTypes: codes,
  services: codes,
} as const;

export const filterRequired = ['isPropan', 'isMetan', 'isService', 'isExchange'] as const;

export type FilterQuery = StationFilter;

/** An answer that only tells success by its status. */
export const done = {} as const;
