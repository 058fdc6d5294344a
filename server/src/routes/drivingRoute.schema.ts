/** The driving route's schema. */
import { latitude, longitude } from './schemas.js';

/** The route's answer, as the station card decodes it (`RouteResponse`). */
export const drivingRouteAnswer = {
  type: 'object',
  required: ['route_summary', 'via_points', 'route_geometry'],
  additionalProperties: false,
  properties: {
    route_summary: {
      type: 'object',
      required: ['total_distance', 'total_time'],
      additionalProperties: false,
      properties: { total_distance: { type: 'number' }, total_time: { type: 'number' } },
    },
    via_points: { type: 'array', items: { type: 'array', items: { type: 'number' } } },
    route_geometry: { type: 'string' },
  },
} as const;

export const drivingRouteSchema = {
  // The app names these keys crosswise: each "…longitude" key carries a latitude and each "…latitude" a longitude.
  querystring: {
    type: 'object',
    required: ['startlongitude', 'startlatitude', 'endlongitude', 'endlatitude'],
    properties: { startlongitude: latitude, startlatitude: longitude, endlongitude: latitude, endlatitude: longitude },
  },
  response: { 200: drivingRouteAnswer },
} as const;
