/*
 * Runs the whole service over HTTP against a PostgreSQL cluster of its own, stops the cluster and
 * starts it again. Answers recorded while the database is up are the baseline for those given
 * during and after the outage. Requests that need the database must get a prompt 503 with a
 * translated message, while the map keeps answering from memory with the same bytes. Once the
 * cluster is back, the same app instance must recover without a restart, including its feed of
 * changes made by other processes.
 */
import { execFileSync } from 'node:child_process';
import type net from 'node:net';
import { fromBinary } from '@bufbuild/protobuf';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { BoundingPointContractSchema } from '../src/gen/fillsite/v1/bounding_pb.js';
import { t } from '../src/services/i18n.js';
import { openStore } from '../src/store/index.js';
import { startThrowaway, THROWAWAY_SCRIPT } from './globalSetup.js';
import { station } from './helpers.js';
import { pgNoClusters } from './pgSupport.js';

/**
 * The box covers nearly the whole world and every kind is on, so it returns all 20 seeded stations
 * and, later, the one added at 10, 10.
 */
const WORLD =
  'fillsiteboundingproto/bounding?northeastLongitude=179&northeastLatitude=85&southwestLongitude=-179&southwestLatitude=-85&zoom=3.0' +
  '&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=true';
const RADAR =
  'fillsiteboundingproto/radius?distance=100.0&isPropan=true&isMetan=true&isService=true&isExchange=true&latitude=55.75&longitude=37.61&sortTarget=distance&isDesc=false&page=1&perPage=20';
const ids = (body: ArrayBuffer | Uint8Array) => fromBinary(BoundingPointContractSchema, new Uint8Array(body)).points.map((p) => p.id);

// A cluster of this file's own, since it is stopped and started under the service.
describe.skipIf(pgNoClusters !== '')(
  `the service while its PostgreSQL database is down${pgNoClusters ? ` (skipped: ${pgNoClusters})` : ''}`,
  () => {
    let cluster: Awaited<ReturnType<typeof startThrowaway>>;
    let url = '';
    let app: FastifyInstance;
    let api = '';
    // Past the pool's connection timeout a request that waits for the database is a hang, not an answer.
    const bounded = () => AbortSignal.timeout(15_000);
    // Each request gets a fresh signal, because the 15 seconds count from the moment the signal is
    // made.
    const get = (p: string, headers: Record<string, string> = {}) => fetch(api + p, { headers, signal: bounded() });

    beforeAll(async () => {
      cluster = await startThrowaway();
      url = cluster.url;
      const config = loadConfig({ DATABASE_URL: url, STATIC_DIR: '', SEED_STATIONS: '20', HOST: '127.0.0.1' });
      app = await buildApp(config);
      // Port 0 lets the system pick a free port; the real one is read back for the base address.
      await app.listen({ port: 0, host: '127.0.0.1' });
      api = `http://127.0.0.1:${(app.server.address() as net.AddressInfo).port}/api/`;
    }, 120_000);

    afterAll(async () => {
      // The app closes before its database goes away. The optional calls keep a failed setup from
      // causing a second error here.
      await app?.close();
      await cluster?.stop();
    }, 120_000);

    it('answers 503 where it needs the database (the radar among them), the map from memory, and recovers by itself once it is back', async () => {
      const map = await get(WORLD);
      expect(map.status).toBe(200);
      const mapBytes = Buffer.from(await map.arrayBuffer());
      expect(ids(mapBytes)).toHaveLength(20);
      const radar = Buffer.from(await (await get(RADAR)).arrayBuffer());
      const first = ids(mapBytes)[0];
      expect((await get('health')).status).toBe(200);

      // The call is synchronous and the app runs in this same process, so the app handles nothing
      // until the cluster is down.
      execFileSync('bash', [THROWAWAY_SCRIPT, 'down', cluster.dir]);

      // Requests without a locale header are answered in Russian, those with "en" in English; both
      // texts come from the service's own translations.
      const refused = { ru: t('unavailable', 'ru'), en: t('unavailable', 'en') };
      // The requests are all sent while this list is built and are awaited one by one below, so
      // they wait out the outage side by side.
      const outage: [string, Promise<Response>, string][] = [
        ['health', get('health'), refused.ru],
        ['a station record', get(`fillsite/${first}`, { locale: 'en' }), refused.en],
        ['reviews', get(`fillsitecomment/bygaspoint?gaspointid=${first}`), refused.ru],
        ['the current version', get('appsys/currentversion'), refused.ru],
        // The radar searches the database (PostGIS) on PostgreSQL.
        ['the radar', get(RADAR, { locale: 'en' }), refused.en],
        [
          'a proposal',
          fetch(`${api}fillsiterequest/create`, {
            method: 'POST',
            signal: bounded(),
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              id: '',
              balloonExchange: false,
              balloonRefill: false,
              cardAccepted: true,
              worktime: '24/7',
              longitude: 37.5,
              latitude: 55.7,
              name: 'Новая',
              propanPrice: 25.5,
              metanPrice: 0,
            }),
          }),
          refused.ru,
        ],
      ];
      for (const [what, request, message] of outage) {
        const res = await request;
        expect(res.status, what).toBe(503);
        // Retry-After must be a whole number of seconds, which tells clients when to try again.
        expect(res.headers.get('retry-after'), what).toMatch(/^\d+$/);
        expect(await res.json(), what).toEqual({ message });
      }
      // The map's answers come from memory meanwhile, unchanged.
      const mapDuring = await get(WORLD);
      expect(mapDuring.status).toBe(200);
      expect(Buffer.from(await mapDuring.arrayBuffer()).equals(mapBytes)).toBe(true);

      execFileSync('bash', [THROWAWAY_SCRIPT, 'up', cluster.dir]);

      // Reconnecting takes a moment after the server is up, so health is polled instead of being
      // checked once.
      await expect.poll(async () => (await get('health')).status, { timeout: 30_000, interval: 250 }).toBe(200);
      expect((await get(`fillsite/${first}`)).status).toBe(200);
      const radarAfter = await get(RADAR);
      expect(radarAfter.status).toBe(200);
      expect(Buffer.from(await radarAfter.arrayBuffer()).equals(radar)).toBe(true);
      // A change made after the restart by another process still reaches the map: the change feed is back.
      const other = await openStore(url);
      try {
        const [added] = await other.insertStations([{ ...station({ latitude: 10, longitude: 10 }) }]);
        // Ids are strings in the map's message and a number in the store, hence the conversion
        // before comparing.
        await expect
          .poll(async () => ids(await (await get(WORLD)).arrayBuffer()), { timeout: 10_000, interval: 100 })
          .toContain(String(added));
      } finally {
        await other.close();
      }
    }, 90_000);
  },
);
