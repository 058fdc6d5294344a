/*
 * Runs one set of cases against the SQLite store and the PostgreSQL store, so both must give the
 * same results for the same calls. A `Subject` hides how each kind makes an empty location, opens
 * a store on it and prepares old or too new data. Each test gets a new location and a store opened
 * there, and stores opened through the shared `open` helper are closed after it. Radius searches
 * are compared with `expectedPage`, a plain in-memory calculation. Cases on concurrency and change
 * notices open a second store on the same location.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../src/admin.js';
import { PgStore } from '../src/store/postgres/PgStore.js';
import { migrate, SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { migrations as sqliteMigrations } from '../src/store/sqlite/migrations.js';
import { migratePg, pgMigrations } from '../src/store/postgres/migrations.js';
import { haversineMetres } from '../src/services/stations.js';
import {
  PriceKind,
  SchemaTooNewError,
  StationKind,
  type NewStation,
  type RadiusSearch,
  type Station,
  type Store,
} from '../src/store/types.js';
import { NOW, station, tempDbPath } from './helpers.js';
import { CENTRE, PRICE_SORTS, SELLERS } from './priceSortFixture.js';
import { createTestDatabase, createTestSchema, pgSkip, pgUrl } from './pgSupport.js';

/** One kind of store as the suite drives it. */
interface Subject {
  name: string;
  /** Why this store's cases skip, or '' when they run. */
  skip: string;
  /**
   * Runs once before all cases of this kind, and `teardown` once after them; what a single test
   * needs comes from `freshLocation`.
   */
  setup(): Promise<void>;
  teardown(): Promise<void>;
  /** Where a fresh, empty store keeps its data. */
  freshLocation(): Promise<string>;
  /**
   * May be called several times for one location, also at once; the stores must then work on the
   * same data.
   */
  open(location: string): Promise<Store>;
  /** Brings an empty location to the first schema step and writes, without the store, one station there. */
  seedFirstStep(location: string): Promise<void>;
  /** Marks a location as migrated by a newer build (one step more than this build knows). */
  markTooNew(location: string): Promise<void>;
}

/**
 * One database is made in `setup` and dropped in `teardown`; each location is a schema within it.
 * The other methods that touch data therefore depend on `setup` having run.
 */
function postgresSubject(): Subject {
  // Null until `setup` has finished. `teardown` uses `?.`, so it can still run when creating the
  // database failed.
  let database: { url: string; drop(): Promise<void> } | null = null;
  // Stores on one location must share a channel; tests apart must not hear each other.
  const channels = new Map<string, string>();
  const channelOf = (location: string) => {
    // The first location gets `fillsite_test_1`, the second `fillsite_test_2`. Entries are not
    // removed, so the map's size does not give the same number twice.
    if (!channels.has(location)) channels.set(location, `fillsite_test_${channels.size + 1}`);
    return channels.get(location)!;
  };
  // Gives `fn` a connection of its own, apart from any store, and ends it whether `fn` succeeds or
  // throws.
  const withClient = async <T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and end the
      // connection while the queries of `fn` were still going.
      return await fn(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: 'postgres',
    skip: pgUrl ? '' : pgSkip,
    async setup() {
      database = await createTestDatabase();
    },
    async teardown() {
      await database?.drop();
    },
    // The assertion on `database` holds because `beforeAll` has finished before the first
    // `beforeEach` asks for a location.
    freshLocation: () => createTestSchema(database!.url),
    // The cases here start at most 20 operations at once on one store, which stays below this pool
    // size.
    open: (location) => PgStore.open(location, { notifyChannel: channelOf(location), poolMax: 30 }),
    seedFirstStep: (location) =>
      withClient(location, async (c) => {
        // The second argument stops the migration after step one. Opening a store instead would
        // apply all steps, and nothing would be left to upgrade.
        await migratePg(c, 1);
        // Written for the columns of the first step, and the revision is drawn from its sequence
        // by hand, since no store code runs here.
        await c.query(
          `INSERT INTO stations (kind, trade_name, name, address, latitude, longitude, worktime, updated_unix_time, prices, revision)
            VALUES (1, 'Old', 'Старая', 'адрес', 55.0, 37.0, '24', 1000, '[{"kind": 1, "price": 20}]', nextval('station_revisions'))`,
        );
      }),
    markTooNew: (location) =>
      withClient(location, async (c) => {
        await migratePg(c);
        // The schema itself is fully up to date; the extra version row is the only sign of a newer
        // build. With five known steps, for instance, the row would say 6.
        await c.query('INSERT INTO schema_migrations (version) VALUES ($1)', [pgMigrations.length + 1]);
      }),
  };
}

/**
 * Each location is a database file of its own, so there is nothing to set up or drop for the kind
 * as a whole.
 */
function sqliteSubject(): Subject {
  return {
    name: 'sqlite',
    skip: '',
    setup: async () => {},
    teardown: async () => {},
    freshLocation: async () => tempDbPath(),
    open: async (file) => new SqliteStore(file),
    seedFirstStep: async (file) => {
      const db = new Database(file);
      // Stops after the first step, so that the store opened later on this file has the remaining
      // steps to apply.
      migrate(db, 1);
      db.prepare(
        `INSERT INTO stations (kind, trade_name, name, address, latitude, longitude, worktime, updated_unix_time, prices)
          VALUES (1, 'Old', 'Старая', 'адрес', 55.0, 37.0, '24', 1000, '[{"kind": 1, "price": 20}]')`,
      ).run();
      // The position is a separate row, entered by hand under id 1, which the station above gets
      // in an empty table. The point is stored as ranges of zero size: 55.0 to 55.0 and 37.0 to
      // 37.0.
      db.prepare('INSERT INTO station_positions VALUES (1, 55.0, 55.0, 37.0, 37.0, 1)').run();
      // Closed before the file is handed on, so the store's migration does not meet a second open
      // connection.
      db.close();
    },
    markTooNew: async (file) => {
      const db = new Database(file);
      // `user_version` is a number SQLite keeps in the database file for the application's use. No
      // tables are created: the number alone has to be enough for the store to refuse the file.
      db.pragma(`user_version = ${sqliteMigrations.length + 1}`);
      db.close();
    },
  };
}

/**
 * Both are built while the tests are being collected, because `skip` is read then to decide
 * whether a kind runs.
 */
const subjects: Subject[] = [sqliteSubject(), postgresSubject()];

const MOSCOW = { latitude: 55.75, longitude: 37.6 };

/** `n` kilometres north of `p` (a degree of latitude is 111.195 km on this sphere). */
function north(p: { latitude: number; longitude: number }, km: number) {
  // A negative `km` goes south, as the fixture's -3.5 does. One kilometre comes to about 0.00899
  // degrees, whatever the longitude.
  return { latitude: p.latitude + km / 111.19508, longitude: p.longitude };
}

/**
 * A degree of longitude shrinks with the cosine of the latitude: at 55.75° it is about 62.6 km, so
 * 2 km east is about 0.032 degrees. The distance along the sphere is a trifle less than along the
 * parallel, which does no harm because the expected metres are computed from the coordinates.
 */
function east(p: { latitude: number; longitude: number }, km: number) {
  return { latitude: p.latitude, longitude: p.longitude + km / (111.19508 * Math.cos((p.latitude * Math.PI) / 180)) };
}

/** The radar's order as the service defines it, over plain station records (the reference the stores must match). */
function expectedPage(all: Station[], s: RadiusSearch) {
  // An absent or empty list of pay types or services means no filter, but an empty `kinds` matches
  // nothing. All the asked codes must be present, and a service code counts whether it stands
  // among the station's services or its specials.
  const matches = all
    .filter((st) => s.kinds.includes(st.kind))
    .filter((st) => !s.payTypes?.length || s.payTypes.every((c) => st.payTypes.includes(c)))
    .filter((st) => !s.services?.length || s.services.every((c) => st.services.includes(c) || st.specials.includes(c)))
    .map((st) => {
      // A search by distance gets the methane price here as well, but its comparison below does
      // not look at it.
      const kind = s.sort === 'propanPrice' ? PriceKind.Propane : PriceKind.Methane;
      // Only the stations that sell the fuel by volume rank by its price: propane at propane stations and
      // those of both gases, methane at methane stations and those of both.
      const sells: number[] =
        kind === PriceKind.Propane ? [StationKind.Propane, StationKind.Both] : [StationKind.Methane, StationKind.Both];
      // Null covers both a station that lists no such price and one whose kind does not sell that
      // fuel. A propane station with a methane entry thus counts as having no methane price.
      const price = sells.includes(st.kind) ? (st.prices.find((p) => p.kind === kind)?.price ?? null) : null;
      return { id: st.id, metres: haversineMetres(s.latitude, s.longitude, st.latitude, st.longitude), price };
    })
    .filter((m) => m.metres <= s.metres);
  // Turns round the main key only. Ties and missing prices keep the same order in both directions.
  const dir = s.desc ? -1 : 1;
  matches.sort((a, b) => {
    // Equal distances fall back to the lower id first, also when the farthest come first.
    if (s.sort === 'distance') return a.metres !== b.metres ? dir * (a.metres - b.metres) : a.id - b.id;
    // Two stations without a price are equal here and go on to the distance. If just one lacks it,
    // that one goes last without regard to `dir`.
    if (a.price !== b.price) {
      if (a.price === null) return 1;
      if (b.price === null) return -1;
      return dir * (a.price - b.price);
    }
    // Among equal prices the nearest comes first, for the dearest-first order too, and then the
    // lower id.
    return a.metres !== b.metres ? a.metres - b.metres : a.id - b.id;
  });
  // `total` counts the matches before the page is cut. With 11 matches, offset 8 and limit 5 give
  // three items and a total of 11; an offset past the end gives no items and the same total.
  return { total: matches.length, items: matches.slice(s.offset, s.offset + s.limit) };
}

describe.each(subjects)('$name store', (subject) => {
  // The hooks are inside this block, so a kind that is skipped does not run its `setup` and needs
  // no server.
  describe.skipIf(subject.skip !== '')('contract', () => {
    let store: Store;
    let location: string;
    // Holds the stores opened by the running test through `open`, for `afterEach` to close.
    const opened: Store[] = [];
    // The default is evaluated at each call, so `open()` without an argument opens one more store
    // on the current test's data.
    const open = async (at = location) => {
      const s = await subject.open(at);
      opened.push(s);
      return s;
    };

    // Creating and dropping a whole database may outlast the usual hook timeout, so both hooks get
    // 60 seconds.
    beforeAll(() => subject.setup(), 60_000);
    afterAll(() => subject.teardown(), 60_000);
    beforeEach(async () => {
      // A new location per test lets the cases count rows and compare revisions without regard to
      // what ran before.
      location = await subject.freshLocation();
      store = await open();
    });
    afterEach(async () => {
      // `splice(0)` empties the list as it hands the stores over, so the next test does not close
      // them again. A store that a test closed itself is closed a second time here, so `close` has
      // to accept that.
      await Promise.all(opened.splice(0).map((s) => s.close()));
    });

    describe('stations', () => {
      it('keeps every field of a station and gives ids in the order given', async () => {
        // The values are picked to expose loss on the way: 0.1 + 0.2 is 0.30000000000000004 and
        // returns equal only if the full double is kept, and the texts hold Cyrillic letters,
        // guillemets and quotes.
        const rich = station({
          kind: StationKind.Both,
          tradeName: 'Лукойл «Север»',
          latitude: 0.1 + 0.2,
          longitude: -179.999999,
          isOfficial: true,
          balloonExchange: true,
          balloonRefill: true,
          cardAccepted: false,
          propanSpecialPrice: 21.3,
          metanSpecialPrice: 19.99,
          propanPropanPercent: 70,
          propanButanPercent: 30,
          updatedUnixTime: NOW,
          prices: [
            { kind: PriceKind.Propane, price: 25.55 },
            { kind: PriceKind.Methane, price: 18 },
            { kind: PriceKind.Service, price: 1500 },
          ],
          offers: [{ type: 2, header: 'Скидка', subHeader: '5 %', description: 'по карте "Клуб"' }],
          phones: ['+7 495 000-00-00', '8 800 100'],
          services: [1, 2, 3],
          specials: [7],
          payTypes: [0, 2, 6],
          sourceRef: 'osm:node/42',
          siteUrl: 'https://example.org/a?b=c',
        });
        // Empty lists must come back as empty lists and a missing source as null; `toEqual` would
        // notice one turned into the other.
        const bare = station({ prices: [], offers: [], phones: [], services: [], specials: [], payTypes: [], sourceRef: null });
        const ids = await store.insertStations([rich, bare, station()]);
        expect(ids).toHaveLength(3);
        // The sorted copy equals the original only if the ids already rise in the order of the
        // input. Other cases rely on this to pair ids with stations by index.
        expect([...ids].sort((a, b) => a - b)).toEqual(ids);
        expect(await store.countStations()).toBe(3);
        expect(await store.getStation(ids[0])).toEqual({ ...rich, id: ids[0] });
        expect(await store.getStation(ids[1])).toEqual({ ...bare, id: ids[1] });
        expect(await store.getStation(ids[2] + 1000)).toBeNull();
        // An empty batch gives an empty result and not an error.
        expect(await store.insertStations([])).toEqual([]);
      });

      it('reads several by id in id order, skipping ids that do not exist', async () => {
        const ids = await store.insertStations([station({ name: 'a' }), station({ name: 'b' }), station({ name: 'c' })]);
        // Asked for as third, missing, first. The answer follows the ids and not the request, and
        // the missing one leaves no gap or null.
        const got = await store.getStations([ids[2], ids[0] + 500, ids[0]]);
        expect(got.map((s) => s.id)).toEqual([ids[0], ids[2]]);
        expect(got.map((s) => s.name)).toEqual(['a', 'c']);
        expect(await store.getStations([])).toEqual([]);
      });

      it('replaces a station in place and says false for a missing one', async () => {
        const [id] = await store.insertStations([station({ sourceRef: 'osm:1' })]);
        // The update takes a whole record, so the test reads the stored one and overrides part of
        // it. Emptied `payTypes` and a new `sourceRef` show that old list entries and the old
        // source do not linger.
        const changed: Station = {
          ...(await store.getStation(id))!,
          tradeName: 'Новое',
          latitude: 10,
          longitude: 20,
          prices: [{ kind: PriceKind.Methane, price: 17 }],
          payTypes: [],
          sourceRef: 'osm:2',
        };
        expect(await store.updateStation(changed)).toBe(true);
        expect(await store.getStation(id)).toEqual(changed);
        expect(await store.getStationBySourceRef('osm:2')).toEqual(changed);
        // The former source must stop leading to this station, so the lookup has to follow the
        // update.
        expect(await store.getStationBySourceRef('osm:1')).toBeNull();
        // A missing id is not added instead: the count checked next is still one.
        expect(await store.updateStation({ ...changed, id: id + 1000 })).toBe(false);
        expect(await store.countStations()).toBe(1);
      });

      it('refuses a second station with one source, and adds none of that batch', async () => {
        // Two stations without a source are accepted together, so uniqueness applies to non-null
        // sources only.
        await store.insertStations([station({ sourceRef: 'osm:node/1' }), station({ sourceRef: null }), station({ sourceRef: null })]);
        // The new source comes first and the taken one second, so the first row may already be
        // written when the batch fails. It must be undone as well.
        await expect(store.insertStations([station({ sourceRef: 'osm:node/2' }), station({ sourceRef: 'osm:node/1' })])).rejects.toThrow();
        expect(await store.countStations()).toBe(3);
        expect(await store.getStationBySourceRef('osm:node/2')).toBeNull();
      });

      it('hands each station to forEachStation as getStations reads it, every field in its place', async () => {
        const ids = await store.insertStations([
          station({
            kind: StationKind.Both,
            tradeName: 'Лукойл',
            name: 'АГЗС №7',
            address: 'Садовая улица, 7',
            worktime: '08:00–22:00',
            siteUrl: 'https://example.org/7',
            isOfficial: true,
            balloonExchange: true,
            cardAccepted: true,
            propanSpecialPrice: 21.5,
            propanPropanPercent: 60,
            propanButanPercent: 40,
            payTypes: [0, 6],
            services: [2],
            specials: [4],
          }),
          station({ name: 'plain' }),
        ]);
        const seen: Station[] = [];
        // `void` drops the number `push` returns, so the callback gives back nothing. The store
        // waits for what a callback returns, as the next case shows.
        await store.forEachStation((batch) => void seen.push(...batch.filter((s) => ids.includes(s.id))));
        // Holds two ways of reading against each other: a column mixed up in the batch read would
        // show as a difference from `getStations`.
        expect(seen).toEqual(await store.getStations(ids));
      });

      it('hands every station to forEachStation once, in id order, waiting for each batch', async () => {
        // Many rows, so that the walk is not limited to a handful. How many come per batch is left
        // to the store; the case checks only the joined order and the waiting.
        const many = Array.from({ length: 2100 }, (_, i) => station({ name: `s${i}` }));
        const ids = await store.insertStations(many);
        const seen: number[] = [];
        let inBatch = false;
        await store.forEachStation(async (batch) => {
          // The flag stays up during the 5 ms pause below. If the store sent another batch without
          // awaiting the callback, the flag would still be true on entry.
          expect(inBatch).toBe(false);
          inBatch = true;
          await new Promise((r) => setTimeout(r, 5));
          seen.push(...batch.map((s) => s.id));
          inBatch = false;
        });
        expect(seen).toEqual(ids);
        const empty = await open(await subject.freshLocation());
        const batches: Station[][] = [];
        await empty.forEachStation((b) => void batches.push(b));
        // An empty store does not call back at all, not even with an empty batch.
        expect(batches).toEqual([]);
      });
    });

    describe('box query', () => {
      const box = { south: 55, west: 37, north: 56, east: 38 };

      it('includes the edges and corners, excludes what lies outside, and filters by kind', async () => {
        // One point on each of the four edges, two opposite corners and one in the middle.
        const inside = [
          [55, 37.5],
          [56, 37.5],
          [55.5, 37],
          [55.5, 38],
          [55, 37],
          [56, 38],
          [55.5, 37.5],
        ].map(([latitude, longitude]) => station({ latitude, longitude }));
        // The first four lie 0.001 degrees beyond one edge each. The last two flip the sign of the
        // latitude or the longitude, which a comparison by size alone would let through.
        const outside = [
          [54.999, 37.5],
          [56.001, 37.5],
          [55.5, 36.999],
          [55.5, 38.001],
          [-55.5, 37.5],
          [55.5, -37.5],
        ].map(([latitude, longitude]) => station({ latitude, longitude }));
        const otherKind = station({ kind: StationKind.Methane, latitude: 55.5, longitude: 37.5 });
        const ids = await store.insertStations([...outside, ...inside, otherKind]);
        // The six outside stations were inserted first, so the seven inside have the ids at
        // positions 6 to 12 and the methane one comes last.
        const insideIds = ids.slice(outside.length, outside.length + inside.length);
        expect(await store.stationIdsInBox(box, [StationKind.Propane])).toEqual(insideIds);
        expect(await store.stationIdsInBox(box, [StationKind.Propane, StationKind.Methane])).toEqual([...insideIds, ids[ids.length - 1]]);
        expect(await store.stationIdsInBox(box, [StationKind.Service])).toEqual([]);
        // No kinds means no stations; the empty list must not be read as no filter.
        expect(await store.stationIdsInBox(box, [])).toEqual([]);
      });

      it('takes parallels as the edges of a wide box, not great circles', async () => {
        // On a great circle from (55, -10) to (55, 10) the middle lies north of 55°; a box read that way misses this one.
        const [onEdge, middle] = await store.insertStations([
          station({ latitude: 55, longitude: 0 }),
          station({ latitude: 57.5, longitude: 0 }),
        ]);
        expect(await store.stationIdsInBox({ south: 55, west: -10, north: 60, east: 10 }, [1])).toEqual([onEdge, middle]);
        expect(await store.stationIdsInBox({ south: -60, west: 170, north: -55, east: 180 }, [1])).toEqual([]);
      });

      it('finds a moved station where it went and not where it was', async () => {
        const [a, b] = await store.insertStations([station(), station({ latitude: 10, longitude: 10 })]);
        // The two trade places: this one moves into the box and the other goes to (10, 10), where
        // this one was. A position index left behind by the update would give the wrong id in both
        // queries.
        await store.updateStation({ ...(await store.getStation(b))!, latitude: 55.5, longitude: 37.5 });
        await store.updateStation({ ...(await store.getStation(a))!, latitude: 10, longitude: 10 });
        expect(await store.stationIdsInBox(box, [1])).toEqual([b]);
        expect(await store.stationIdsInBox({ south: 9, west: 9, north: 11, east: 11 }, [1])).toEqual([a]);
      });
    });

    describe('radius query', () => {
      // A null argument leaves the entry out of the list, so the station has no such price at all.
      // `price(null, null)` gives an empty list.
      const price = (propane: number | null, methane: number | null) => [
        ...(propane === null ? [] : [{ kind: PriceKind.Propane, price: propane }]),
        ...(methane === null ? [] : [{ kind: PriceKind.Methane, price: methane }]),
      ];
      // Stations sharing a position (one site entered per gas, say) lie at one distance to the last bit in any
      // arithmetic, so the id decides between them; so does it between equal prices at one distance.
      const fixture: NewStation[] = [
        station({ ...east(MOSCOW, 2), kind: 1, prices: price(25, null), payTypes: [0, 6], services: [2], specials: [] }),
        station({ ...east(MOSCOW, 2), kind: 1, prices: price(25, null), payTypes: [0], services: [], specials: [2] }),
        station({ ...north(MOSCOW, 1), kind: 3, prices: price(26, 18), payTypes: [0, 6], services: [2, 29], specials: [4] }),
        station({ ...north(MOSCOW, 3), kind: 2, prices: price(null, 18), payTypes: [6], services: [29], specials: [] }),
        station({ ...north(MOSCOW, 3), kind: 2, prices: price(null, 17.5), payTypes: [], services: [], specials: [] }),
        station({ ...north(MOSCOW, -3.5), kind: 2, prices: price(null, 18), payTypes: [6], services: [], specials: [] }),
        station({ ...north(MOSCOW, 5), kind: 1, prices: price(null, null), payTypes: [0, 6], services: [2], specials: [4] }),
        station({ ...east(MOSCOW, 5), kind: 1, prices: price(24, null), payTypes: [0, 6], services: [], specials: [] }),
        station({
          ...north(MOSCOW, 0.5),
          kind: 4,
          prices: [{ kind: PriceKind.Service, price: 900 }],
          payTypes: [0],
          services: [4],
          specials: [],
        }),
        station({ ...north(MOSCOW, 4), kind: 1, prices: price(24, null), payTypes: [0], services: [], specials: [] }),
        station({ ...north(MOSCOW, 40), kind: 1, prices: price(1, 1), payTypes: [0, 6], services: [2], specials: [4] }),
        station({ ...east(MOSCOW, 6), kind: 3, prices: price(null, null), payTypes: [0], services: [], specials: [] }),
      ];
      // Ten kilometres take in the whole fixture but the station 40 km north, so 11 of the 12
      // match unless a case narrows the search.
      const base: RadiusSearch = {
        ...MOSCOW,
        metres: 10_000,
        kinds: [1, 2, 3, 4, 5],
        sort: 'distance',
        desc: false,
        offset: 0,
        limit: 20,
      };
      // Each case overrides part of `base`. For services 2 and 4 with pay type 6, two stations
      // remain: the third has 2 among its services and 4 among its specials, and so does the
      // seventh. The one 40 km away fits too but lies outside the radius.
      const cases: [string, Partial<RadiusSearch>][] = [
        ['nearest first, ties by id', {}],
        ['farthest first, ties still by id', { desc: true }],
        ['cheapest propane first, stations without it last', { sort: 'propanPrice' }],
        ['dearest propane first, stations without it still last', { sort: 'propanPrice', desc: true }],
        ['cheapest methane first', { sort: 'metanPrice' }],
        ['dearest methane first', { sort: 'metanPrice', desc: true }],
        ['one kind', { kinds: [2] }],
        ['gas kinds by methane price', { kinds: [1, 2, 3], sort: 'metanPrice' }],
        ['pay types all present', { payTypes: [0, 6] }],
        ['services in services or specials', { services: [2] }],
        ['services and pay types together', { services: [2, 4], payTypes: [6] }],
        ['a code nobody has', { services: [99] }],
        ['a small radius', { metres: 2500 }],
        ['a wide radius takes the far one', { metres: 50_000, sort: 'propanPrice' }],
        ['a page in the middle', { offset: 2, limit: 3 }],
        ['a price page in the middle, among equal prices', { sort: 'propanPrice', offset: 1, limit: 2 }],
        ['the last page, cut short', { offset: 8, limit: 5 }],
        ['offset at the end', { offset: 11, limit: 5 }],
        ['offset past the end', { offset: 50, limit: 5 }],
        ['offset past the end with filters', { offset: 50, limit: 5, services: [2], payTypes: [0] }],
        ['no kinds', { kinds: [] }],
      ];

      it.each(cases)('%s', async (_label, over) => {
        const ids = await store.insertStations(fixture);
        // The reference works on the records as the store reads them back, since the ids exist
        // only after the insert.
        const stations = await store.getStations(ids);
        const search = { ...base, ...over };
        const want = expectedPage(stations, search);
        const got = await store.stationsInRadius(search);
        expect(got.total).toBe(want.total);
        // Compares the order as well as the members, and so the tie rules described in
        // `expectedPage`.
        expect(got.items.map((i) => i.id)).toEqual(want.items.map((i) => i.id));
        // Metres on the same sphere as the rest of the service: rounded alike, and within a millimetre.
        expect(got.items.map((i) => Math.round(i.metres))).toEqual(want.items.map((i) => Math.round(i.metres)));
        // The ids were compared in order above, so the same index stands for the same station on
        // both sides.
        got.items.forEach((item, k) => expect(Math.abs(item.metres - want.items[k].metres)).toBeLessThan(0.001));
      });

      it("holds the fixture's ties: equal distances and equal prices are really there", async () => {
        const ids = await store.insertStations(fixture);
        const { items } = await store.stationsInRadius(base);
        // Takes a position in `fixture` and gives the distance the store reported for that
        // station. The comparisons below use `toBe`, so the ties must be exact and not merely
        // close.
        const at = (i: number) => items.find((x) => x.id === ids[i])!.metres;
        expect(at(0)).toBe(at(1));
        expect(at(3)).toBe(at(4));
        const desc = (await store.stationsInRadius({ ...base, desc: true })).items.map((x) => x.id);
        // A difference of one means the pair stays adjacent with the lower id first, although the
        // distances run downwards. Simply reversing the ascending list would swap them.
        expect(desc.indexOf(ids[0])).toBe(desc.indexOf(ids[1]) - 1);
        expect(desc.indexOf(ids[3])).toBe(desc.indexOf(ids[4]) - 1);
      });

      it('counts a station at the radius to within a metre of the sphere', async () => {
        const [id] = await store.insertStations([station({ ...north(MOSCOW, 7.3) })]);
        // The expected distance comes from the service's own formula. The two searches below sit
        // half a metre to either side of it, so the edge may be off by less than that but not by
        // more.
        const metres = haversineMetres(MOSCOW.latitude, MOSCOW.longitude, ...([north(MOSCOW, 7.3).latitude, MOSCOW.longitude] as const));
        const within = await store.stationsInRadius({ ...base, metres: metres + 0.5 });
        expect(within.items.map((i) => i.id)).toEqual([id]);
        const short = await store.stationsInRadius({ ...base, metres: metres - 0.5 });
        // Nothing found is a total of zero with an empty list, not null.
        expect(short).toEqual({ total: 0, items: [] });
      });

      it.each(PRICE_SORTS)('by %s (descending: %s) ranks only the stations selling it by volume: %s', async (sort, desc, order) => {
        // Keys and values of `SELLERS` come in one order, and ids are given in the order of
        // insertion. So the index of an id is the index of its letter, and a result turns into a
        // string of letters to compare with `order`.
        const letters = Object.keys(SELLERS);
        const ids = await store.insertStations(Object.values(SELLERS));
        const got = await store.stationsInRadius({ ...base, ...CENTRE, sort, desc });
        // A station that has no rank by this price is still counted and listed.
        expect(got.total).toBe(letters.length);
        expect(got.items.map((i) => letters[ids.indexOf(i.id)]).join('')).toBe(order);
      });

      it('searches across the antimeridian', async () => {
        // The two lie 0.02 degrees apart, on either side of the 180° line, though their longitudes
        // differ by almost 360 as plain numbers.
        const [west, eastId] = await store.insertStations([
          station({ latitude: 65, longitude: 179.99 }),
          station({ latitude: 65, longitude: -179.99 }),
        ]);
        // At latitude 65 the stations are about 235 m and 705 m from this centre, so both fall
        // within 5000 m and the nearer comes first.
        const got = await store.stationsInRadius({ ...base, latitude: 65, longitude: 179.995, metres: 5000 });
        expect(got.items.map((i) => i.id)).toEqual([west, eastId]);
      });
    });

    describe('revisions and the change feed', () => {
      it('moves the revision with each committed change and lists each changed id once', async () => {
        // Read before the first write, as the mark from which the feed is asked later.
        const r0 = await store.stationRevision();
        const [a, b, c] = await store.insertStations([station(), station(), station()]);
        const r1 = await store.stationRevision();
        expect(r1).toBeGreaterThan(r0);
        // The feed lists what came after the given revision, so asking from the newest one gives
        // nothing.
        expect(await store.stationIdsChangedSince(r0)).toEqual([a, b, c]);
        expect(await store.stationIdsChangedSince(r1)).toEqual([]);
        // The last station is changed first and then again after the other. The feed still names
        // it once, and sorts by id and not by time of change.
        await store.updateStation({ ...(await store.getStation(c))!, name: 'x' });
        await store.updateStation({ ...(await store.getStation(a))!, name: 'y' });
        await store.updateStation({ ...(await store.getStation(c))!, name: 'z' });
        const r2 = await store.stationRevision();
        expect(r2).toBeGreaterThan(r1);
        expect(await store.stationIdsChangedSince(r1)).toEqual([a, c]);
        expect(await store.stationIdsChangedSince(r0)).toEqual([a, b, c]);
      });

      it('calls the listeners after its own commits, and no longer after unsubscribing', async () => {
        const kept = vi.fn();
        const dropped = vi.fn();
        store.changes.onStationsChanged(kept);
        const unsubscribe = store.changes.onStationsChanged(dropped);
        // Dropped before the insert, so the commit below has just one of the two listeners to
        // call.
        unsubscribe();
        await store.insertStations([station()]);
        // A notice may arrive some time after the commit, so the test polls for up to ten seconds.
        // Waiting for `kept` first gives the check on `dropped` its meaning: by then the notice
        // has gone out.
        await vi.waitFor(() => expect(kept).toHaveBeenCalled(), { timeout: 10_000 });
        expect(dropped).not.toHaveBeenCalled();
      });

      it('hears a commit made by another store on the same data', async () => {
        const heard = vi.fn();
        store.changes.onStationsChanged(heard);
        // Opened on the same location, so for PostgreSQL both stores listen on one channel.
        const other = await open();
        const [id] = await other.insertStations([station({ name: 'elsewhere' })]);
        await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 10_000 });
        // The first store must read the new row itself after the notice, and its feed must name a
        // change it did not make.
        expect((await store.getStation(id))?.name).toBe('elsewhere');
        expect(await store.stationIdsChangedSince(0)).toContain(id);
      });

      it('leaves no trace of a rolled-back station write', async () => {
        const [kept] = await store.insertStations([station()]);
        const before = await store.stationRevision();
        const failure = new Error('changed my mind');
        // Declared outside so that the ids given inside the transaction can still be looked up
        // after it was undone.
        let added: number[] = [];
        await expect(
          store.transaction(async (tx) => {
            added = await tx.insertStations([station({ sourceRef: 'osm:gone' })]);
            await tx.updateStation({ ...(await tx.getStation(kept))!, name: 'never' });
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(added).toHaveLength(1);
        expect(await store.getStation(added[0])).toBeNull();
        expect(await store.getStationBySourceRef('osm:gone')).toBeNull();
        expect((await store.getStation(kept))!.name).not.toBe('never');
        expect(await store.countStations()).toBe(1);
        expect(await store.stationIdsChangedSince(before)).toEqual([]);
        // A reader that remembers `before` sees no change, neither from the revision nor from the
        // feed.
        expect(await store.stationRevision()).toBe(before);
      });
    });

    describe('transactions', () => {
      it("commits what is done through the handle and returns the callback's value", async () => {
        const heard = vi.fn();
        store.changes.onStationsChanged(heard);
        const result = await store.transaction(async (tx) => {
          // The calls on `tx` span three kinds of data, and the later ones use ids the earlier
          // ones returned before anything is committed.
          const [id] = await tx.insertStations([station({ name: 'in tx' })]);
          const user = await tx.createUser({ email: 'tx@example.org', appleSub: null, passwordHash: 'h' });
          await tx.addReview({ stationId: id, userId: user!.id, rating: 4, comment: '', answer: '', unixTime: NOW });
          // Within the transaction its own writes can be read at once.
          expect((await tx.getStation(id))?.name).toBe('in tx');
          return { id, marker: 'done' };
        });
        expect(result.marker).toBe('done');
        expect((await store.getStation(result.id))?.name).toBe('in tx');
        expect(await store.ratingOf(result.id)).toEqual({ rating: 4, voteCount: 1 });
        await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 10_000 });
      });

      it('rolls every operation back when the callback rejects, passing the rejection on', async () => {
        const failure = new Error('no');
        await expect(
          store.transaction(async (tx) => {
            // Touches accounts, the version record and the usage counts, so a rollback that
            // covered only the stations would be caught.
            await tx.createUser({ email: 'gone@example.org', appleSub: null, passwordHash: null });
            await tx.setVersion({ currentVersion: '9.9.9' });
            await tx.addUsage([{ day: '2025-01-01', event: 'bounding', count: 1 }]);
            throw failure;
          }),
        ).rejects.toBe(failure);
        expect(await store.findUserByEmail('gone@example.org')).toBeNull();
        // The default version, which shows that the change to 9.9.9 is gone.
        expect((await store.getVersion()).currentVersion).toBe('1.0.0');
        expect(await store.usage()).toEqual([]);
      });

      it('keeps a transaction usable after one of its operations failed, and commits the rest', async () => {
        await store.insertStations([station({ sourceRef: 'osm:taken' })]);
        const id = await store.transaction(async (tx) => {
          // Only the failed operation may be undone. PostgreSQL rejects further statements in a
          // transaction after an error until it returns to a savepoint, so an operation without
          // one of its own would spoil the calls that follow.
          await expect(tx.insertStations([station({ sourceRef: 'osm:new' }), station({ sourceRef: 'osm:taken' })])).rejects.toThrow();
          const [added] = await tx.insertStations([station({ sourceRef: 'osm:later' })]);
          await tx.createUser({ email: 'after@example.org', appleSub: null, passwordHash: null });
          return added;
        });
        expect((await store.getStation(id))?.sourceRef).toBe('osm:later');
        expect(await store.getStationBySourceRef('osm:new')).toBeNull();
        expect(await store.findUserByEmail('after@example.org')).not.toBeNull();
        // The station from before the transaction and `osm:later`; the failed batch left neither
        // of its two.
        expect(await store.countStations()).toBe(2);
      });

      it('refuses a handle used after its transaction ended', async () => {
        // The type of the handle is taken from the signature of `transaction`: the first parameter
        // of its callback.
        let kept: Parameters<Parameters<Store['transaction']>[0]>[0] | null = null;
        await store.transaction(async (tx) => {
          kept = tx;
        });
        // A read and a write must both reject, although the store itself is still open and answers
        // the count below.
        await expect(kept!.countStations()).rejects.toThrow();
        await expect(kept!.insertStations([station()])).rejects.toThrow();
        expect(await store.countStations()).toBe(0);
      });
    });

    describe('accounts', () => {
      it('adds users with unique e-mails and Apple subjects', async () => {
        const user = await store.createUser({ email: 'a@example.org', appleSub: null, passwordHash: 'hash' });
        expect(user).toMatchObject({ email: 'a@example.org', appleSub: null, passwordHash: 'hash' });
        expect(user!.createdAt).toBeGreaterThan(1_600_000_000);
        // This user and the next both lack an e-mail, so null does not count as a duplicate.
        const apple = await store.createUser({ email: null, appleSub: 'sub-1', passwordHash: null });
        const another = await store.createUser({ email: null, appleSub: 'sub-2', passwordHash: null });
        expect(apple && another && apple.id !== another.id).toBe(true);
        // Here the e-mail is taken and the subject free; the next line has it the other way round.
        // Either clash gives null instead of an error.
        expect(await store.createUser({ email: 'a@example.org', appleSub: 'sub-3', passwordHash: null })).toBeNull();
        expect(await store.createUser({ email: 'b@example.org', appleSub: 'sub-1', passwordHash: null })).toBeNull();
        expect(await store.findUserByEmail('a@example.org')).toEqual(user);
        expect(await store.findUserByAppleSub('sub-1')).toEqual(apple);
        expect(await store.findUserByEmail('nobody@example.org')).toBeNull();
        // The refused attempts left nothing behind: neither the free subject nor the free e-mail
        // they carried is in use.
        expect(await store.findUserByAppleSub('sub-3')).toBeNull();
        expect(await store.findUserByEmail('b@example.org')).toBeNull();
      });

      it('keeps the newest live tokens, drops expired ones and never accepts an expired one', async () => {
        const user = (await store.createUser({ email: 't@example.org', appleSub: null, passwordHash: null }))!;
        const other = (await store.createUser({ email: 'o@example.org', appleSub: null, passwordHash: null }))!;
        // The arguments are the user, the hash, the expiry, how many tokens to keep, and the
        // present time. Keeping one for this user must not touch the tokens of the other.
        await store.addToken(other.id, 'other', NOW + 1000, 1, NOW);
        await store.addToken(user.id, 'expiring', NOW + 10, 3, NOW);
        await store.addToken(user.id, 't1', NOW + 1000, 3, NOW);
        await store.addToken(user.id, 't2', NOW + 1000, 3, NOW);
        // The expiry second itself no longer counts: the token works at `NOW + 9` and is refused
        // at `NOW + 10`.
        expect(await store.userByTokenHash('expiring', NOW + 9)).toEqual(user);
        expect(await store.userByTokenHash('expiring', NOW + 10)).toBeNull();
        // A login after `expiring` expired drops it, so it does not push out a live one.
        await store.addToken(user.id, 't3', NOW + 1000, 3, NOW + 20);
        // Turns each hash into the id of the user it signs in, or null, as seen at `NOW + 20`.
        const live = async (hashes: string[]) =>
          (await Promise.all(hashes.map((h) => store.userByTokenHash(h, NOW + 20)))).map((u) => u?.id ?? null);
        expect(await live(['t1', 't2', 't3'])).toEqual([user.id, user.id, user.id]);
        // With `t1` to `t3` alive this is the fourth, and three are kept, so the oldest, `t1`,
        // goes. The other user's token stays.
        await store.addToken(user.id, 't4', NOW + 1000, 3, NOW + 20);
        expect(await live(['t1', 't2', 't3', 't4', 'other'])).toEqual([null, user.id, user.id, user.id, other.id]);
        expect(await store.userByTokenHash('unknown', NOW)).toBeNull();
      });
    });

    describe('reviews', () => {
      it('adds one review per user and station, lists them oldest first and rates the station', async () => {
        const [s1, s2] = await store.insertStations([station(), station()]);
        const u1 = (await store.createUser({ email: 'r1@example.org', appleSub: null, passwordHash: null }))!;
        const u2 = (await store.createUser({ email: 'r2@example.org', appleSub: null, passwordHash: null }))!;
        const u3 = (await store.createUser({ email: 'r3@example.org', appleSub: null, passwordHash: null }))!;
        // A station without votes has zeros, not null or a division by zero.
        expect(await store.ratingOf(s1)).toEqual({ rating: 0, voteCount: 0 });
        // Added first but dated last, so listing by time differs from listing by id. The two that
        // share `NOW` come in id order.
        const late = await store.addReview({ stationId: s1, userId: u1.id, rating: 5, comment: 'поздно', answer: '', unixTime: NOW + 5 });
        const early = await store.addReview({ stationId: s1, userId: u2.id, rating: 2, comment: 'рано', answer: '', unixTime: NOW });
        const tie = await store.addReview({ stationId: s1, userId: u3.id, rating: 4, comment: 'тоже рано', answer: '', unixTime: NOW });
        expect(late).toMatchObject({ stationId: s1, userId: u1.id, rating: 5, comment: 'поздно', answer: '', unixTime: NOW + 5 });
        // A second review gives null and replaces nothing: the later reads still find the first
        // one.
        expect(await store.addReview({ stationId: s1, userId: u1.id, rating: 1, comment: 'again', answer: '', unixTime: NOW })).toBeNull();
        expect((await store.reviewsOfStation(s1)).map((r) => r.id)).toEqual([early!.id, tie!.id, late!.id]);
        expect(await store.reviewsOfStation(s2)).toEqual([]);
        expect(await store.reviewOf(s1, u1.id)).toEqual(late);
        expect(await store.reviewOf(s2, u1.id)).toBeNull();
        expect(await store.getReview(early!.id)).toEqual(early);
        expect(await store.getReview(late!.id + 1000)).toBeNull();
        const rating = await store.ratingOf(s1);
        expect(rating.voteCount).toBe(3);
        // The mean of 5, 2 and 4. The comparison allows for rounding, as the two stores may
        // compute the fraction differently.
        expect(rating.rating).toBeCloseTo(11 / 3, 10);
      });

      it('updates and answers existing reviews only', async () => {
        const [s] = await store.insertStations([station()]);
        const u = (await store.createUser({ email: 'e@example.org', appleSub: null, passwordHash: null }))!;
        const review = (await store.addReview({ stationId: s, userId: u.id, rating: 3, comment: 'ok', answer: '', unixTime: NOW }))!;
        // Rating, comment and time change here, and the next call sets just the answer. The full
        // comparison that follows shows neither overwrites what the other wrote.
        expect(await store.updateReview(review.id, 1, 'хуже', NOW + 1)).toBe(true);
        expect(await store.setReviewAnswer(review.id, 'Спасибо')).toBe(true);
        expect(await store.getReview(review.id)).toEqual({ ...review, rating: 1, comment: 'хуже', unixTime: NOW + 1, answer: 'Спасибо' });
        expect(await store.updateReview(review.id + 1000, 1, 'x', NOW)).toBe(false);
        expect(await store.setReviewAnswer(review.id + 1000, 'x')).toBe(false);
      });
    });

    describe('proposals', () => {
      // Shared by the cases below, which override parts of it. It must come back equal field by
      // field, including the empty `id` and the zero price.
      const payload = {
        id: '',
        balloonExchange: true,
        balloonRefill: false,
        cardAccepted: true,
        worktime: '8–20',
        longitude: 37.6,
        latitude: 55.75,
        name: 'Новая АГЗС',
        propanPrice: 25.5,
        metanPrice: 0,
      };

      it('adds, lists by status in id order and decides a pending proposal once', async () => {
        const [s] = await store.insertStations([station()]);
        const u = (await store.createUser({ email: 'p@example.org', appleSub: null, passwordHash: null }))!;
        const created = await store.addProposal({ kind: 'create', stationId: null, payload, userId: null, createdAt: NOW });
        // Whole-record comparison: a new proposal starts as pending, with no decision time and an
        // empty note.
        expect(created).toEqual({
          id: created.id,
          kind: 'create',
          stationId: null,
          payload,
          userId: null,
          status: 'pending',
          createdAt: NOW,
          decidedAt: null,
          note: '',
        });
        const update = await store.addProposal({
          kind: 'update',
          stationId: s,
          payload: { ...payload, id: String(s) },
          userId: u.id,
          createdAt: NOW + 1,
        });
        expect(await store.decideProposal(created.id, 'rejected', NOW + 2, 'дубль')).toBe(true);
        // The first decision stands: the call reports false, and the record read below keeps the
        // earlier time and note.
        expect(await store.decideProposal(created.id, 'approved', NOW + 3, 'поздно')).toBe(false);
        expect(await store.decideProposal(update.id + 1000, 'approved', NOW + 3, '')).toBe(false);
        expect(await store.getProposal(created.id)).toMatchObject({ status: 'rejected', decidedAt: NOW + 2, note: 'дубль' });
        expect(await store.getProposal(update.id + 1000)).toBeNull();
        expect((await store.listProposals(null)).map((p) => p.id)).toEqual([created.id, update.id]);
        // The decided proposal has left this list; null, used above, means no filter by status.
        expect(await store.listProposals('pending')).toEqual([update]);
        expect((await store.listProposals('rejected')).map((p) => p.id)).toEqual([created.id]);
        expect(await store.listProposals('approved')).toEqual([]);
      });

      it('gives an approved new station the address of its place, and a correction the address its station lacked', async () => {
        // The first station has a position but no address, the second has both.
        const [bare, addressed] = await store.insertStations([station({ address: '', latitude: 56.13, longitude: 101.6 }), station()]);
        // Gives the id as text, because the command line takes its arguments as strings.
        const propose = async (kind: 'create' | 'update', stationId: number | null, at: { latitude: number; longitude: number }) =>
          String(
            (
              await store.addProposal({
                kind,
                stationId,
                payload: { ...payload, id: String(stationId ?? ''), ...at },
                userId: null,
                createdAt: NOW,
              })
            ).id,
          );
        const created = await propose('create', null, { latitude: 55.79, longitude: 49.12 });
        // A correction carries no position; the station's own is named.
        const ofBare = await propose('update', bare, { latitude: 0, longitude: 0 });
        const ofAddressed = await propose('update', addressed, { latitude: 0, longitude: 0 });
        // Through the operator's command line, as moderators approve.
        const id = Number(/station (\d+)/.exec(await runAdmin(store, ['approve', created]))![1]);
        // The station was created by the approval, so its id had to be read out of the command's
        // reply. Its address is derived from the proposed coordinates.
        expect((await store.getStation(id))!.address).toBe('Казань, Республика Татарстан');
        await runAdmin(store, ['approve', ofBare]);
        expect((await store.getStation(bare))!.address).toBe('Братск, Иркутская область');
        await runAdmin(store, ['approve', ofAddressed]);
        // An address that is already there is kept; approving a correction fills in only an empty
        // one.
        expect((await store.getStation(addressed))!.address).toBe('г. Москва, ул. Ленина, 1');
      });

      it('adds one proposal per id the app gave, even when both sends come at once; none given adds each', async () => {
        // An undefined and a null `clientId` both stand for a client that gave none.
        const add = (clientId: string | null | undefined, name: string) =>
          store.addProposal({ kind: 'create', stationId: null, payload: { ...payload, name }, userId: null, createdAt: NOW, clientId });
        const first = await add('client-id-1', 'первая');
        // The second send's body is not taken: the first is what was proposed.
        expect(await add('client-id-1', 'вторая')).toEqual(first);
        // Neither call waits for the other, so a check made before the insert would not be enough.
        // Both must return the same stored proposal.
        const [a, b] = await Promise.all([add('client-id-2', 'разом'), add('client-id-2', 'разом')]);
        expect(a).toEqual(b);
        const older = [await add(undefined, 'без id'), await add(null, 'без id')];
        expect(older[0].id).not.toBe(older[1].id);
        // Six calls with six names' worth of bodies leave four rows: one per client id, and one
        // for each of the two calls without an id. The name from the second send is not among
        // them.
        expect((await store.listProposals(null)).map((p) => p.payload.name)).toEqual(['первая', 'разом', 'без id', 'без id']);
      });
    });

    describe('version, notices and usage', () => {
      it("reads the version's defaults and changes only the fields given", async () => {
        // A new store already answers with these defaults before anything was set.
        expect(await store.getVersion()).toEqual({ currentVersion: '1.0.0', currentCodeVersion: 1, systemNotificationId: null });
        // A field that is not passed keeps its value, while an explicit null clears it. The calls
        // below tell the two apart: one clears the notice id, and the empty object after it
        // changes nothing.
        await store.setVersion({ currentCodeVersion: 7 });
        await store.setVersion({ systemNotificationId: 'n1', currentVersion: '2.1.0' });
        expect(await store.getVersion()).toEqual({ currentVersion: '2.1.0', currentCodeVersion: 7, systemNotificationId: 'n1' });
        await store.setVersion({ systemNotificationId: null });
        await store.setVersion({});
        expect(await store.getVersion()).toEqual({ currentVersion: '2.1.0', currentCodeVersion: 7, systemNotificationId: null });
      });

      it('adds a notice once', async () => {
        const notice = { id: 'n1', name: 'Работы', description: 'Сервис недоступен ночью', url: 'https://example.org', pageUrl: null };
        expect(await store.addNotice(notice)).toBe(true);
        // The existing notice wins: the call reports false, and the read below finds the original
        // name.
        expect(await store.addNotice({ ...notice, name: 'other' })).toBe(false);
        expect(await store.addNotice({ ...notice, id: 'n2', pageUrl: 'https://example.org/p' })).toBe(true);
        expect(await store.getNotice('n1')).toEqual(notice);
        expect((await store.getNotice('n2'))?.pageUrl).toBe('https://example.org/p');
        expect(await store.getNotice('n3')).toBeNull();
      });

      it('adds up usage and station actions by day, then event', async () => {
        const [s1, s2] = await store.insertStations([station(), station()]);
        // The batch names the same day and event twice, so counts add up within one call: 2 + 1 =
        // 3. The following call adds 4 to the stored 3 and makes 7.
        await store.addUsage([
          { day: '2025-01-02', event: 'radius', count: 2 },
          { day: '2025-01-01', event: 'bounding', count: 3 },
          { day: '2025-01-02', event: 'radius', count: 1 },
        ]);
        await store.addUsage([{ day: '2025-01-01', event: 'bounding', count: 4 }]);
        await store.addUsage([]);
        // An action shows up in the usage as `action` followed by its code. The station is not
        // part of the total, so the same code at two stations on one day gives 2.
        await store.recordAction(s1, 1, '2025-01-01');
        await store.recordAction(s2, 1, '2025-01-01');
        await store.recordAction(s1, 2, '2025-01-02');
        expect(await store.usage()).toEqual([
          { day: '2025-01-01', event: 'action1', count: 2 },
          { day: '2025-01-01', event: 'bounding', count: 7 },
          { day: '2025-01-02', event: 'action2', count: 1 },
          { day: '2025-01-02', event: 'radius', count: 3 },
        ]);
      });
    });

    describe('login failures and request counts', () => {
      // Three failures within 100 seconds lock for 10 seconds. Later locks double up to 25
      // seconds, and after 1000 quiet seconds the account is forgotten.
      const rule = { threshold: 3, windowSeconds: 100, firstLockSeconds: 10, maxLockSeconds: 25, memorySeconds: 1000 };

      it('locks an account after the threshold of failures, then twice as long at each failure after a lock, at most the cap', async () => {
        // Times are offsets from `NOW`. The third failure, at 2, locks for 10 s until 12. The one
        // at 12 comes as the lock ends and doubles it: 20 s, until 32. At 32 the next would be 40
        // s, but the cap makes it 25, until 57, and at 57 again 25, until 82.
        const steps: [at: number, failures: number, lockedUntil: number][] = [
          [0, 1, 0],
          [1, 2, 0],
          [2, 3, 12],
          // A failure that ends during the lock changes nothing.
          [5, 3, 12],
          [12, 4, 32],
          [32, 5, 57],
          [57, 6, 82],
        ];
        for (const [at, failures, lockedUntil] of steps) {
          const after = await store.addLoginFailure('acct', NOW + at, rule);
          // Zero means not locked, so `NOW` is subtracted only from a real end time.
          expect({ at, failures: after.failures, lockedUntil: after.lockedUntil - (after.lockedUntil ? NOW : 0) }).toEqual({
            at,
            failures,
            lockedUntil,
          });
        }
        expect(await store.loginLockedUntil('acct', NOW + 60)).toBe(NOW + 82);
        expect(await store.loginLockedUntil('other', NOW + 60)).toBe(0);
      });

      it('counts failures within the window from the first, and forgets an account after a quiet memory', async () => {
        await store.addLoginFailure('acct', NOW, rule);
        await store.addLoginFailure('acct', NOW + 50, rule);
        // The window runs 100 seconds from the first failure at `NOW`, not from the latest, so at
        // 150 the count starts over. The failures at 160 and 170 fall into the new window and
        // reach the threshold.
        expect((await store.addLoginFailure('acct', NOW + 150, rule)).failures).toBe(1);
        expect((await store.addLoginFailure('acct', NOW + 160, rule)).failures).toBe(2);
        const locked = await store.addLoginFailure('acct', NOW + 170, rule);
        expect(locked.lockedUntil).toBe(NOW + 180);
        // Counted from the last failure. At exactly this moment the memory has run out, so the
        // failure below counts as the first and brings no lock.
        const quiet = NOW + 170 + rule.memorySeconds;
        expect(await store.loginLockedUntil('acct', quiet)).toBe(0);
        expect(await store.addLoginFailure('acct', quiet, rule)).toMatchObject({ failures: 1, lockSeconds: 0, lockedUntil: 0 });
      });

      it('clears the failures on a success, except while the account is locked', async () => {
        await store.addLoginFailure('acct', NOW, rule);
        await store.addLoginFailure('acct', NOW, rule);
        // Zero tells the caller that the account is not locked and the success counts. The two
        // failures are gone, as the next count of 1 shows.
        expect(await store.loginSucceeded('acct', NOW + 1)).toBe(0);
        expect((await store.addLoginFailure('acct', NOW + 2, rule)).failures).toBe(1);
        await store.addLoginFailure('acct', NOW + 2, rule);
        expect((await store.addLoginFailure('acct', NOW + 2, rule)).lockedUntil).toBe(NOW + 12);
        // During a lock even a success is turned down: the call returns the end of the lock and
        // clears nothing.
        expect(await store.loginSucceeded('acct', NOW + 5)).toBe(NOW + 12);
        expect(await store.loginLockedUntil('acct', NOW + 5)).toBe(NOW + 12);
        // The lock is over at its end second itself, so this success is accepted.
        expect(await store.loginSucceeded('acct', NOW + 12)).toBe(0);
        // The lock's length is forgotten with the failures: the next failure starts over.
        expect(await store.addLoginFailure('acct', NOW + 13, rule)).toMatchObject({ failures: 1, lockedUntil: 0 });
      });

      it('counts requests per key in a fixed window from its first request', async () => {
        // The first request fixes the end of the window at `NOW + 60`, and the one at 30 does not
        // extend it. At exactly 60 a new window begins, which ends at 120. Key `b` has a window of
        // its own from its own first request.
        expect(await store.countRequest('a', NOW, 60)).toEqual({ count: 1, resetAt: NOW + 60 });
        expect(await store.countRequest('a', NOW + 30, 60)).toEqual({ count: 2, resetAt: NOW + 60 });
        expect(await store.countRequest('b', NOW + 30, 60)).toEqual({ count: 1, resetAt: NOW + 90 });
        expect(await store.countRequest('a', NOW + 60, 60)).toEqual({ count: 1, resetAt: NOW + 120 });
      });

      it('purges only what is over: live windows and locks stay', async () => {
        await store.countRequest('live', NOW, 60);
        await store.countRequest('over', NOW - 100, 60);
        // Three failures reach the threshold and lock the account until `NOW + 10`, which is later
        // than the purge.
        for (let i = 0; i < 3; i++) await store.addLoginFailure('locked', NOW, rule);
        await store.purgeCounts(NOW + 1);
        // A count of 2 shows that the request made before the purge was still on record.
        expect((await store.countRequest('live', NOW + 2, 60)).count).toBe(2);
        expect((await store.countRequest('over', NOW + 2, 60)).count).toBe(1);
        expect(await store.loginLockedUntil('locked', NOW + 2)).toBe(NOW + 10);
      });

      it('counts every failure and request made at once through two stores on the data', async () => {
        const other = await open();
        // The threshold is far above the 20 failures made here, because a failure during a lock is
        // not counted.
        const loose = { ...rule, threshold: 1000 };
        const failures = await Promise.all(
          Array.from({ length: 20 }, (_, i) => (i % 2 ? other : store).addLoginFailure('shared', NOW, loose)),
        );
        // Each call must return a different number from 1 to 20. If two calls read the same old
        // count, a number would appear twice and another would be absent.
        expect(failures.map((f) => f.failures).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
        const counts = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? other : store).countRequest('k', NOW, 60)));
        expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      });
    });

    describe('concurrent writes', () => {
      // Starts all `n` operations before awaiting any of them. The cases below use the index to
      // alternate between two stores, so the rules have to hold across connections and not just
      // within one store.
      const many = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

      it('keeps one review of a user and station however many are added at once', async () => {
        const [s] = await store.insertStations([station()]);
        const u = (await store.createUser({ email: 'c@example.org', appleSub: null, passwordHash: null }))!;
        const other = await open();
        const added = await many(20, (i) =>
          (i % 2 ? other : store).addReview({
            stationId: s,
            userId: u.id,
            rating: 1 + (i % 5),
            comment: `${i}`,
            answer: '',
            unixTime: NOW,
          }),
        );
        // The losers get null instead of an error; which of the twenty wins is left open.
        expect(added.filter((r) => r !== null)).toHaveLength(1);
        expect(await store.reviewsOfStation(s)).toHaveLength(1);
      });

      it('gives an e-mail or an Apple subject to one of many users created at once', async () => {
        const other = await open();
        // The subjects all differ, so only the shared e-mail can clash. The second round turns
        // this round, with one subject and different e-mails.
        const byEmail = await many(20, (i) =>
          (i % 2 ? other : store).createUser({ email: 'same@example.org', appleSub: `s${i}`, passwordHash: null }),
        );
        expect(byEmail.filter((u) => u !== null)).toHaveLength(1);
        const byApple = await many(20, (i) =>
          (i % 2 ? other : store).createUser({ email: `u${i}@example.org`, appleSub: 'same', passwordHash: null }),
        );
        expect(byApple.filter((u) => u !== null)).toHaveLength(1);
      });

      it('lets one of two decisions made at once take a proposal', async () => {
        const other = await open();
        // What is proposed plays no part in deciding it, so the payload is an empty object cast to
        // fit the type.
        const p = await store.addProposal({ kind: 'create', stationId: null, payload: {} as never, userId: null, createdAt: NOW });
        const [a, b] = await Promise.all([
          store.decideProposal(p.id, 'approved', NOW, 'a'),
          other.decideProposal(p.id, 'rejected', NOW, 'b'),
        ]);
        expect([a, b].filter(Boolean)).toHaveLength(1);
        // The stored status must belong to the call that reported success, not to whichever wrote
        // last.
        expect((await store.getProposal(p.id))!.status).toBe(a ? 'approved' : 'rejected');
      });

      it('leaves the newest `keep` live tokens after many logins at once', async () => {
        const u = (await store.createUser({ email: 'k@example.org', appleSub: null, passwordHash: null }))!;
        const other = await open();
        await many(20, (i) => (i % 2 ? other : store).addToken(u.id, `tok${i}`, NOW + 1000, 3, NOW));
        const live = await many(20, (i) => store.userByTokenHash(`tok${i}`, NOW));
        // Exactly three of the twenty are left. Trimming that overlapped without coordination
        // could keep more than three or drop too many.
        expect(live.filter((x) => x !== null)).toHaveLength(3);
      });

      it('gives concurrent station writes distinct revisions, each visible once committed', async () => {
        const other = await open();
        const r0 = await store.stationRevision();
        const written = await many(10, (i) => (i % 2 ? other : store).insertStations([station({ name: `w${i}` })]));
        // Writes finish in no fixed order, so the ids are sorted to match the feed, which lists
        // them by id.
        const ids = written.flat().sort((a, b) => a - b);
        // Revisions are drawn by writes that overlap, yet none of the ten may be absent from a
        // feed read after all have committed.
        expect(await store.stationIdsChangedSince(r0)).toEqual(ids);
        expect(await other.stationRevision()).toBe(await store.stationRevision());
      });
    });

    describe('migrations', () => {
      it('brings data of an older schema up to date and keeps it', async () => {
        const old = await subject.freshLocation();
        await subject.seedFirstStep(old);
        // Opening applies the remaining schema steps, which is the upgrade under test.
        const upgraded = await open(old);
        const [s] = await upgraded.getStations([1]);
        expect(s).toMatchObject({ id: 1, name: 'Старая', latitude: 55, longitude: 37, sourceRef: null, prices: [{ kind: 1, price: 20 }] });
        // The old row must be found by position as well as by id, so whatever the box query
        // searches has to cover stations from before the upgrade.
        expect(await upgraded.stationIdsInBox({ south: 54, west: 36, north: 56, east: 38 }, [1])).toEqual([1]);
        // The centre is the old station's own position, given after `MOSCOW` so that it overrides
        // it. The distance is therefore exactly zero, and sorting by price reads the price that
        // was written as raw JSON.
        expect(
          (
            await upgraded.stationsInRadius({
              ...MOSCOW,
              latitude: 55,
              longitude: 37,
              metres: 10,
              kinds: [1],
              sort: 'propanPrice',
              desc: false,
              offset: 0,
              limit: 1,
            })
          ).items,
        ).toEqual([{ id: 1, metres: 0 }]);
        // The later steps' tables are there, and new ids do not collide with the old rows.
        const [added] = await upgraded.insertStations([station()]);
        expect(added).toBeGreaterThan(1);
        expect(await upgraded.createUser({ email: 'new@example.org', appleSub: null, passwordHash: null })).not.toBeNull();
        await upgraded.addUsage([{ day: '2025-01-01', event: 'bounding', count: 1 }]);
        // Closed first, so that the second opening starts from the data on disk and not beside a
        // running store.
        await upgraded.close();
        // Opening again applies nothing twice.
        const again = await open(old);
        // The usage row went into a table of a later step, so a repeated migration that rebuilt it
        // would lose the count.
        expect(await again.usage()).toEqual([{ day: '2025-01-01', event: 'bounding', count: 1 }]);
        // The old station and the one added after the upgrade.
        expect(await again.countStations()).toBe(2);
      });

      it('migrates once when several stores open a new database at once', async () => {
        const fresh = await subject.freshLocation();
        // All four find an empty location and want to migrate it. One has to do the work while the
        // others wait or find it done, and each opening must succeed.
        const stores = await Promise.all(Array.from({ length: 4 }, () => open(fresh)));
        await stores[0].insertStations([station()]);
        // Written through one store and counted through another, which shows that they ended up on
        // one common schema.
        expect(await stores[3].countStations()).toBe(1);
      });

      it('refuses data migrated by a newer build', async () => {
        const newer = await subject.freshLocation();
        await subject.markTooNew(newer);
        // Calls `subject.open` directly, as a refused opening yields no store for `afterEach` to
        // close.
        await expect(subject.open(newer)).rejects.toBeInstanceOf(SchemaTooNewError);
      });
    });

    describe('closing', () => {
      it('waits for running operations before it closes', async () => {
        // Not opened through the helper, because closing this store is the very thing the test
        // does.
        const own = await subject.open(location);
        // Left without `await` on purpose, so the insert is still under way when `close` is
        // called.
        const running = own.insertStations([station({ name: 'last' })]);
        await own.close();
        // The insert must have succeeded and not been cut off. The row is then read through the
        // other store, which is still open.
        const [id] = await running;
        expect((await store.getStation(id))?.name).toBe('last');
      });
    });
  });
});
