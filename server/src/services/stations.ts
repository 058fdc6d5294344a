import { create, toBinary } from '@bufbuild/protobuf';
import { FillsitePointRadarSchema, RadarPointContractSchema } from '../gen/fillsite/v1/radar_pb.js';
import { Rejection } from '../routes/Rejection.js';
import { haversineMetres, radiusBoxes, windowBoxes } from '../store/geo.js';
import {
  radarComparator,
  radarOrder,
  sellsByVolume,
  SORT_PRICE_KIND,
  type RadarCompare,
  type RadarMatch,
  type RadarSort,
} from '../store/radarOrder.js';
import { PriceKind, StationKind, type Box, type Station, type Store } from '../store/types.js';
import { boundingEntry } from './boundingEntry.js';
import { BoundingIndex } from './BoundingIndex.js';
import { PointGrid } from './PointGrid.js';
import { Stepwise } from './Stepwise.js';
import type { Lang } from './i18n.js';
import { markerPrice, priceAge, priceOf, recordPrices } from './stationTexts.js';
import { noGasEntries, shownFuels, type NoGasBoard } from './noGasBoard.js';

export { haversineMetres, windowBoxes };

/** The four kind flags and the optional code lists of a map query. */
export interface StationFilter {
  isPropan: boolean;
  isMetan: boolean;
  isService: boolean;
  isExchange: boolean;
  payTypes?: number[];
  services?: number[];
}

export type SortTarget = RadarSort;

export interface RadiusQuery {
  latitude: number;
  longitude: number;
  /** Kilometres. */
  distance: number;
  sortTarget: SortTarget;
  isDesc: boolean;
  page: number;
  perPage: number;
}

/** Where the station cache reports a sync that failed (the next change tries again). */
export type SyncErrorLog = (error: unknown) => void;

/** One station as the map queries need it, with its bounding entry encoded once. */
interface CachedPoint {
  id: number;
  latitude: number;
  longitude: number;
  kind: number;
  /** The prices the radar's price sorts rank by: null when the station does not sell that fuel by volume, or has no price for it. */
  propane: number | null;
  methane: number | null;
  station: Station;
  /**
   * `points` entries of a bounding answer by language: tag, length and the encoded `FillsitePoint`, each
   * made when a window first asks for it: encoding every station while the cache fills cost seconds
   * and most of a large database's start, for points most of which no one looks at for a while.
   */
  entries: Partial<Record<Lang, Uint8Array>>;
  /** The clock reading the entries were made at, and when their age text or outdated flag next changes. */
  encodedAt: number;
  validUntil: number;
}

const BOTH = 1 << StationKind.Both;

/** The kinds the flags select, as bits `1 << kind`. */
function kindMask(filter: StationFilter): number {
  return (
    (filter.isPropan ? (1 << StationKind.Propane) | BOTH : 0) |
    (filter.isMetan ? (1 << StationKind.Methane) | BOTH : 0) |
    (filter.isService ? 1 << StationKind.Service : 0) |
    (filter.isExchange ? 1 << StationKind.Exchange : 0)
  );
}

function hasCodes(station: Station, filter: StationFilter): boolean {
  if (filter.payTypes?.length && !filter.payTypes.every((c) => station.payTypes.includes(c))) return false;
  if (filter.services?.length) {
    return filter.services.every((c) => station.services.includes(c) || station.specials.includes(c));
  }
  return true;
}

const ALL_KINDS = Object.values(StationKind);

/** Stations read per `getStations` call while a sync applies a large change (a seed, an import). */
const SYNC_BATCH = 1000;

/**
 * The stations of the map and the radar, held in memory: each station's bounding entry is encoded once
 * and kept, since a repeated field is the concatenation of its entries. The store's change feed tells
 * when to look; a sync then reads what changed after the revision the cache holds, so a change made by
 * this process or another (a worker, the operator CLI) reaches the answers however it was announced.
 */
export class StationService {
  private readonly points = new Map<number, CachedPoint>();
  private readonly grid = new PointGrid<CachedPoint>();
  private readonly index = new BoundingIndex<CachedPoint>({
    renew: (p, now) => this.renew(p, now),
    entry: (p, lang) => (p.entries[lang] ??= this.entry(p.station, p.encodedAt, lang)),
  });
  private revision = 0;
  private readonly listeners: ((id: number, station: Station | null) => void)[] = [];
  private unsubscribe: (() => void) | null = null;
  private ready: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private prepared: Stepwise<void> | null = null;

  /** An empty cache; `init()` fills it (or use `StationService.open`). */
  constructor(
    private readonly store: Store,
    private readonly outdatedDays: number,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
    private readonly onSyncError: SyncErrorLog = () => {},
    /** Answer the radar with the store's search instead of the in-memory grid. */
    private readonly radarFromStore = false,
  ) {}

  /** A cache filled from the store and following its changes. */
  static async open(
    store: Store,
    outdatedDays: number,
    now?: () => number,
    onSyncError?: SyncErrorLog,
    radarFromStore = false,
  ): Promise<StationService> {
    const service = new StationService(store, outdatedDays, now, onSyncError, radarFromStore);
    await service.init();
    return service;
  }

  /** Fills the cache from the store and follows its change feed; once, however often it is called. */
  init(): Promise<void> {
    this.ready ??= this.fill();
    return this.ready;
  }

  private async fill(): Promise<void> {
    // Subscribed before reading, so a commit made during the fill is caught by the sync it triggers.
    this.unsubscribe = this.store.changes.onStationsChanged(() => {
      this.sync().catch(this.onSyncError);
    });
    this.revision = await this.store.stationRevision();
    await this.store.forEachStation((batch) => {
      const now = this.now();
      for (const s of batch) this.put(s, now);
    });
  }

  /**
   * Encodes the Russian entries of every station in the background, a few milliseconds at a time, once
   * the map is served: a first look at a wide window of a large database would otherwise wait seconds.
   */
  warm(): void {
    this.prepared ??= new Stepwise(this.index.prepare(this.now, 'ru'));
    this.prepared.start(this.onSyncError);
  }

  /** Stops following the store's changes. */
  close(): void {
    this.prepared?.stop();
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private put(station: Station, now: number): void {
    const old = this.points.get(station.id);
    if (old) this.forget(old);
    const p = this.encode(station, now);
    this.points.set(station.id, p);
    this.grid.add(p);
    this.index.add(p);
  }

  private forget(p: CachedPoint): void {
    this.grid.remove(p);
    this.index.remove(p);
    this.points.delete(p.id);
  }

  /** The station's bounding entry in `lang` as it reads at `now`. */
  private entry(station: Station, now: number, lang: Lang): Uint8Array {
    const age = priceAge(station.updatedUnixTime, now, this.outdatedDays, lang);
    return boundingEntry({
      id: String(station.id),
      type: station.kind,
      tradeName: station.tradeName,
      longitude: station.longitude,
      latitude: station.latitude,
      price: markerPrice(station),
      lastUpdate: age.text,
      isOutdated: age.isOutdated,
    });
  }

  private encode(station: Station, now: number): CachedPoint {
    const { id, latitude, longitude } = station;
    const kind = station.kind;
    const propane = sellsByVolume(kind, PriceKind.Propane) ? priceOf(station, PriceKind.Propane) : null;
    const methane = sellsByVolume(kind, PriceKind.Methane) ? priceOf(station, PriceKind.Methane) : null;
    // The age's boundaries are the same in every language; the bytes wait for the first window that asks.
    const { validUntil } = priceAge(station.updatedUnixTime, now, this.outdatedDays, 'ru');
    return { id, latitude, longitude, kind, propane, methane, station, entries: {}, encodedAt: now, validUntil };
  }

  /** From now on, each station added or changed (`station`) or removed (null), as the cache takes it in. */
  subscribe(listener: (id: number, station: Station | null) => void): void {
    this.listeners.push(listener);
  }

  /** Every station as currently cached. */
  *all(): Iterable<Station> {
    for (const p of this.points.values()) yield p.station;
  }

  /**
   * Takes in every station change committed before the call. One sync runs at a time: a call made while
   * one runs is answered by the next run, which starts when that one ends, so it sees the caller's commit.
   */
  sync(): Promise<void> {
    if (!this.running) {
      const run = this.syncOnce().finally(() => {
        if (this.running === run) this.running = null;
      });
      this.running = run;
      return run;
    }
    if (!this.queued) {
      const next = () => {
        this.queued = null;
        return this.sync();
      };
      this.queued = this.running.then(next, next);
    }
    return this.queued;
  }

  private async syncOnce(): Promise<void> {
    await this.init();
    const latest = await this.store.stationRevision();
    if (latest <= this.revision) return;
    const ids = await this.store.stationIdsChangedSince(this.revision);
    for (let i = 0; i < ids.length; i += SYNC_BATCH) {
      const chunk = ids.slice(i, i + SYNC_BATCH);
      const found = new Map((await this.store.getStations(chunk)).map((s) => [s.id, s]));
      const now = this.now();
      for (const id of chunk) {
        const station = found.get(id) ?? null;
        if (station) this.put(station, now);
        else {
          const old = this.points.get(id);
          if (old) this.forget(old);
        }
        for (const listener of this.listeners) listener(id, station);
      }
      // SQLite answers at once, so nothing else would run until the whole change was in (seconds after an
      // import): requests are let through between batches.
      if (i + SYNC_BATCH < ids.length) await new Promise((resolve) => setImmediate(resolve));
    }
    // Rows read above may be newer than `latest`; reading them again next time does no harm.
    this.revision = latest;
  }

  /** Makes the point current at `now`: its entries are made again, at `now`, as each language is asked for. */
  private renew(p: CachedPoint, now: number): void {
    p.entries = {};
    p.encodedAt = now;
    p.validUntil = priceAge(p.station.updatedUnixTime, now, this.outdatedDays, 'ru').validUntil;
  }

  /**
   * The encoded `BoundingPointContract` of every matching station inside the window with its texts in
   * `lang`, written into memory from `allocate` (the HTTP route passes memory it uses again).
   */
  bounding(
    boxes: Box[],
    filter: StationFilter,
    allocate: (size: number) => Uint8Array = Buffer.allocUnsafe,
    lang: Lang = 'ru',
  ): Uint8Array {
    const kinds = kindMask(filter);
    if (!kinds) return allocate(0);
    const accept = filter.payTypes?.length || filter.services?.length ? (p: CachedPoint) => hasCodes(p.station, filter) : null;
    const badges = this.noGas?.size ? this.noGasOf(boxes, filter, kinds, accept) : null;
    if (!badges?.length) return this.index.collect(boxes, kinds, accept, this.now(), lang, allocate);
    // The badges go after the points, in the same memory: one copy of the answer, as without them.
    let whole: Uint8Array | null = null;
    const points = this.index.collect(boxes, kinds, accept, this.now(), lang, (size) => {
      whole = allocate(size + badges.length);
      return whole.subarray(0, size);
    });
    whole ??= allocate(points.length + badges.length);
    const answer: Uint8Array = whole;
    answer.set(badges, points.length);
    return answer;
  }

  /** The board of stations without gas that the answers carry; none until the service sets it. */
  get noGas(): NoGasBoard | null {
    return this.board;
  }

  set noGas(board: NoGasBoard | null) {
    this.board = board;
    if (board) board.locate = (id) => this.points.get(id);
  }

  private board: NoGasBoard | null = null;

  /** The `no_gas` entries of the stations without gas that a bounding answer of these boxes and filter holds. */
  private noGasOf(boxes: Box[], filter: StationFilter, kinds: number, accept: ((p: CachedPoint) => boolean) | null): Uint8Array {
    return noGasEntries(this.noGas!, boxes, shownFuels(filter), (id) => {
      const p = this.points.get(id);
      if (!p || !((1 << p.kind) & kinds) || (accept && !accept(p))) return false;
      return boxes.some((b) => p.latitude >= b.south && p.latitude <= b.north && p.longitude >= b.west && p.longitude <= b.east);
    });
  }

  /**
   * The encoded `RadarPointContract` from wherever this service searches: its in-memory grid, or the
   * store's own search (`radarFromStore`, PostGIS on PostgreSQL), whose cost follows the answer rather
   * than the number of stations, and which keeps each process's grid out of the way of the map.
   */
  async radar(query: RadiusQuery, filter: StationFilter, lang: Lang = 'ru'): Promise<Uint8Array> {
    return this.radarFromStore ? this.radiusFromStore(query, filter, lang) : this.radius(query, filter, lang);
  }

  /** The radar page from the in-memory grid, its texts in `lang`. */
  radius(query: RadiusQuery, filter: StationFilter, lang: Lang = 'ru'): Uint8Array {
    const kinds = kindMask(filter);
    const keep = query.page * query.perPage;
    const compare = radarComparator(radarOrder(query.sortTarget, query.isDesc));
    const ranked = new TopMatches(keep, compare);
    if (kinds) {
      const maxMetres = query.distance * 1000;
      const boxes = radiusBoxes(query.latitude, query.longitude, maxMetres);
      const priceKind = SORT_PRICE_KIND[query.sortTarget];
      for (const box of boxes) {
        this.grid.forEachIn(box, (p) => {
          if (!((1 << p.kind) & kinds) || !hasCodes(p.station, filter)) return;
          const metres = haversineMetres(query.latitude, query.longitude, p.latitude, p.longitude);
          if (metres > maxMetres) return;
          ranked.offer(p, metres, priceKind === PriceKind.Propane ? p.propane : priceKind === PriceKind.Methane ? p.methane : null);
        });
      }
    }
    const start = (query.page - 1) * query.perPage;
    const page = ranked.sorted().slice(start, start + query.perPage);
    return this.encodeRadar(
      ranked.total,
      page.map(({ p, metres }) => ({ station: p.station, metres })),
      lang,
      shownFuels(filter),
    );
  }

  /** The radar page from the store's search; the rows it names are encoded from the cache. */
  async radiusFromStore(query: RadiusQuery, filter: StationFilter, lang: Lang = 'ru'): Promise<Uint8Array> {
    const mask = kindMask(filter);
    if (!mask) return this.encodeRadar(0, [], lang);
    const kinds = ALL_KINDS.filter((k) => (1 << k) & mask);
    const found = await this.store.stationsInRadius({
      latitude: query.latitude,
      longitude: query.longitude,
      metres: query.distance * 1000,
      kinds,
      payTypes: filter.payTypes,
      services: filter.services,
      sort: query.sortTarget,
      desc: query.isDesc,
      offset: (query.page - 1) * query.perPage,
      limit: query.perPage,
    });
    // A station committed a moment ago may be in the database before its change reaches this cache.
    const missing = found.items.filter((item) => !this.points.has(item.id)).map((item) => item.id);
    const fetched = new Map(missing.length ? (await this.store.getStations(missing)).map((st) => [st.id, st]) : []);
    const rows: { station: Station; metres: number }[] = [];
    for (const item of found.items) {
      const station = this.points.get(item.id)?.station ?? fetched.get(item.id);
      if (station) rows.push({ station, metres: item.metres });
    }
    return this.encodeRadar(found.total, rows, lang, shownFuels(filter));
  }

  private encodeRadar(total: number, rows: { station: Station; metres: number }[], lang: Lang, shown = 0): Uint8Array {
    const now = this.now();
    const answer = create(RadarPointContractSchema, {
      total: BigInt(total),
      points: rows.map(({ station: s, metres }) => {
        const age = priceAge(s.updatedUnixTime, now, this.outdatedDays, lang);
        return create(FillsitePointRadarSchema, {
          id: String(s.id),
          type: s.kind,
          tradeName: s.tradeName,
          name: s.name,
          address: s.address,
          longitude: s.longitude,
          latitude: s.latitude,
          price: markerPrice(s),
          lastUpdate: age.text,
          isOutdated: age.isOutdated,
          payTypes: s.payTypes,
          serviceTypes: [...s.specials, ...s.services],
          distance: Math.round(metres),
          noGasFuels: this.noGas ? this.noGas.fuelsOf(s.id) & shown : 0,
        });
      }),
    });
    return toBinary(RadarPointContractSchema, answer);
  }

  /** The station record of the card, in the request's language. */
  async record(id: number, lang: Lang) {
    const s = await this.store.getStation(id);
    if (!s) throw new Rejection(404, 'stationNotFound');
    const { rating, voteCount } = await this.store.ratingOf(id);
    const age = priceAge(s.updatedUnixTime, this.now(), this.outdatedDays, lang);
    return {
      id: String(s.id),
      balloonExchange: s.balloonExchange,
      balloonRefill: s.balloonRefill,
      cardAccepted: s.cardAccepted,
      worktime: s.worktime,
      rating: Math.round(rating * 10) / 10,
      longitude: s.longitude,
      latitude: s.latitude,
      voteCount,
      updatedUnixTime: s.updatedUnixTime,
      fuelType: s.kind - 1,
      address: s.address,
      name: s.name,
      tradeName: s.tradeName,
      siteUrl: s.siteUrl,
      isOfficial: s.isOfficial,
      propanSpecialPrice: s.propanSpecialPrice,
      metanSpecialPrice: s.metanSpecialPrice,
      propanPropanPercent: s.propanPropanPercent,
      propanButanPercent: s.propanButanPercent,
      specials: s.specials,
      services: s.services,
      payTypes: s.payTypes,
      isOutdated: age.isOutdated,
      logoId: '',
      prices: recordPrices(s, lang),
      offers: s.offers,
      phones: s.phones,
    };
  }

  /** Records a navigate or call tap. */
  async action(id: number, type: number, day: string): Promise<void> {
    if (!(await this.store.getStation(id))) throw new Rejection(404, 'stationNotFound');
    await this.store.recordAction(id, type, day);
  }
}

/** A match of the grid: the order's view of it, and the point it came from. */
interface Match extends RadarMatch {
  p: CachedPoint;
}

/**
 * Keeps the best `limit` matches as they arrive, and counts them all: a heap whose root is the worst kept,
 * so that a match costs at most log(limit) comparisons however many the circle holds and however deep
 * the page (`limit` is bounded by the route).
 */
class TopMatches {
  private readonly heap: Match[] = [];
  private readonly probe: Match = { id: 0, metres: 0, price: null, p: null as unknown as CachedPoint };
  total = 0;

  constructor(
    private readonly limit: number,
    private readonly compare: RadarCompare,
  ) {}

  offer(p: CachedPoint, metres: number, price: number | null): void {
    this.total++;
    const heap = this.heap;
    if (heap.length === this.limit) {
      // Most candidates lose to the worst kept; the probe spares them an allocation.
      this.probe.id = p.id;
      this.probe.p = p;
      this.probe.metres = metres;
      this.probe.price = price;
      if (this.limit === 0 || this.compare(this.probe, heap[0]) >= 0) return;
      heap[0] = { id: p.id, metres, price, p };
      this.down(0);
      return;
    }
    heap.push({ id: p.id, metres, price, p });
    this.up(heap.length - 1);
  }

  /** The kept matches, best first. */
  sorted(): Match[] {
    return this.heap.slice().sort(this.compare);
  }

  private up(i: number): void {
    const heap = this.heap;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.compare(heap[i], heap[parent]) <= 0) return;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  private down(i: number): void {
    const heap = this.heap;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let worst = i;
      if (left < heap.length && this.compare(heap[left], heap[worst]) > 0) worst = left;
      if (right < heap.length && this.compare(heap[right], heap[worst]) > 0) worst = right;
      if (worst === i) return;
      [heap[i], heap[worst]] = [heap[worst], heap[i]];
      i = worst;
    }
  }
}
