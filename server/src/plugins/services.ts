import fp from 'fastify-plugin';
import { seedDemo } from '../seed/demo.js';
import { buildServices, type Services } from '../services/index.js';
import { openStore } from '../store/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The application services the routes call, over the one store of this process. */
    services: Services;
  }
}

/** How long after listen the background builds begin. */
const WARM_AFTER_MS = 500;

/** How often request counts and forgotten login failures are dropped from the store. */
const PURGE_MS = 60_000;

export interface ServicesOptions {
  /** The clock, in seconds since 1970. */
  now: () => number;
}

/**
 * Opens the store (migrating it, and seeding an empty one with the demo set), builds the services over it
 * with the station cache filled, and closes them with the app, the store last.
 */
export const servicesPlugin = fp<ServicesOptions>(
  async (app, { now }) => {
    const { config, serviceLog } = app;
    const store = await openStore(config.databaseUrl, { poolMax: config.pgPoolMax });
    let services: Services;
    try {
      await seedDemo(store, config.seedStations, now());
      services = await buildServices(config, store, now, serviceLog);
    } catch (error) {
      await store.close();
      throw error;
    }
    app.decorate('services', services);
    // Counts whose time is over are dropped by whichever process comes first; a failed purge waits for the next.
    const purge = setInterval(() => {
      void store.purgeCounts(now()).catch(() => {});
      // Reports outlive their window for the operators' sake, then go; the window itself is the derivation's.
      const keep = Math.max(config.reportKeepDays * 86_400, config.reportWindowSeconds);
      void store.purgeReports(now() - keep).catch(() => {});
    }, PURGE_MS);
    purge.unref();
    // After the start, not in it: the map's entries are encoded and the gazetteer reads its settlements
    // while the server already answers; a moment after listen, so that the health probes and first
    // windows that come as soon as the port opens are not queued behind the first slices.
    let warming: NodeJS.Timeout | null = null;
    app.addHook('onListen', async () => {
      warming = setTimeout(() => {
        services.stations.warm();
        services.geocoder.warm?.();
      }, WARM_AFTER_MS).unref();
    });
    app.addHook('onClose', async () => {
      if (warming) clearTimeout(warming);
      clearInterval(purge);
      services.noGas.close();
      services.stations.close();
      await services.usage.close();
      await services.hashPool.close();
      await store.close();
    });
  },
  { name: 'fillsite-services', fastify: '5.x' },
);
