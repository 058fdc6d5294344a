/*
 * Joins the route plugins under one parent instance, awaiting one registration before starting the
 * next.
 */
import type { FastifyPluginAsync } from 'fastify';
import { adminRoutes } from './admin.js';
import { appsysRoutes } from './appsys.js';
import { drivingRouteRoutes } from './drivingRoute.js';
import { geoRoutes } from './geo.js';
import { healthRoutes } from './health.js';
import { proposalRoutes } from './proposals.js';
import { reportRoutes } from './reports.js';
import { reviewRoutes } from './reviews.js';
import { stationRoutes } from './stations.js';
import { tripRoutes } from './trip.js';
import { userRoutes } from './users.js';

/** Every route of the API, each plugin taking what it needs from the instance; registered under `/api`. */
export const apiRoutes: FastifyPluginAsync = async (api) => {
  await api.register(healthRoutes);
  await api.register(stationRoutes);
  await api.register(drivingRouteRoutes);
  await api.register(geoRoutes);
  await api.register(appsysRoutes);
  await api.register(reviewRoutes);
  await api.register(proposalRoutes);
  await api.register(userRoutes);
  await api.register(adminRoutes);
  // `reviewRoutes` and `reportRoutes` both decorate the request with `user`. That works because
  // Fastify loads these two plain functions in sibling contexts; sharing one context would make
  // the second `decorateRequest` throw for a name already present.
  await api.register(reportRoutes);
  await api.register(tripRoutes);
};
