import type { Lang } from './i18n.js';
import type { Box } from '../store/types.js';

/**
 * Band height in degrees. A city window spans about five bands; each band and kind costs a visit, and
 * only the two bands at the window's edges are checked point by point, so measured over city windows
 * this height was the cheapest (0.01: half again as slow, 0.005: twice).
 */
const BAND = 0.02;
const BANDS = Math.floor(180 / BAND) + 1;
/**
 * Kinds are small codes (1–7); each band keeps one segment per kind, and in slot 0 one of all its points
 * for queries that select every kind there is (the app's first-run filter).
 */
const KIND_SLOTS = 8;
const ALL = 0;

const bandOf = (lat: number) => Math.floor((lat + 90) / BAND);

/** What the index needs of a point: its position and kind, and how long its encoded entries stay valid. */
export interface EncodedPoint {
  id: number;
  latitude: number;
  longitude: number;
  kind: number;
  /** The clock reading the point's entries were made at, and when they next have to be made again. */
  encodedAt: number;
  validUntil: number;
}

/** How the index gets a point's bytes: made current at `now`, and its entry in a language as made then. */
export interface PointEntries<T extends EncodedPoint> {
  renew(p: T, now: number): void;
  entry(p: T, lang: Lang): Uint8Array;
}

/** A segment's entries in one language, back to back. */
interface Layout {
  /** `offsets[i]` is where point i's entry starts in `bytes`; `offsets[n]` is the length. */
  offsets: Uint32Array;
  bytes: Buffer;
}

/**
 * The points of one kind in one latitude band, sorted by longitude, with their entries back to back in
 * each language asked for so far (a language nobody asks for costs nothing).
 */
class Segment<T extends EncodedPoint> {
  points: T[] = [];
  stale = true;
  longitudes = new Float64Array(0);
  latitudes = new Float64Array(0);
  layouts: Partial<Record<Lang, Layout>> = {};
  minLatitude = 0;
  maxLatitude = 0;
  encodedAt = 0;
  validUntil = 0;

  /** The segment current at `now` with its entries in `lang`, renewing what `now` has outdated. */
  current(now: number, lang: Lang, entries: PointEntries<T>): { segment: Segment<T>; layout: Layout } {
    if (this.stale || now < this.encodedAt || now >= this.validUntil) this.arrange(now, entries);
    const layout = (this.layouts[lang] ??= this.layOut(lang, entries));
    return { segment: this, layout };
  }

  /** Sorts the points, renews the outdated ones and drops the layouts made before. */
  private arrange(now: number, entries: PointEntries<T>): void {
    const points = this.points;
    points.sort((a, b) => a.longitude - b.longitude || a.id - b.id);
    const n = points.length;
    this.longitudes = new Float64Array(n);
    this.latitudes = new Float64Array(n);
    let encodedAt = -Infinity;
    let validUntil = Infinity;
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < n; i++) {
      const p = points[i];
      if (now < p.encodedAt || now >= p.validUntil) entries.renew(p, now);
      this.longitudes[i] = p.longitude;
      this.latitudes[i] = p.latitude;
      encodedAt = Math.max(encodedAt, p.encodedAt);
      validUntil = Math.min(validUntil, p.validUntil);
      min = Math.min(min, p.latitude);
      max = Math.max(max, p.latitude);
    }
    this.layouts = {};
    this.minLatitude = min;
    this.maxLatitude = max;
    this.encodedAt = encodedAt;
    this.validUntil = validUntil;
    this.stale = false;
  }

  private layOut(lang: Lang, entries: PointEntries<T>): Layout {
    const points = this.points;
    const n = points.length;
    const made = new Array<Uint8Array>(n);
    const offsets = new Uint32Array(n + 1);
    let size = 0;
    for (let i = 0; i < n; i++) {
      made[i] = entries.entry(points[i], lang);
      offsets[i] = size;
      size += made[i].length;
    }
    offsets[n] = size;
    const bytes = Buffer.alloc(size);
    for (let i = 0; i < n; i++) bytes.set(made[i], offsets[i]);
    return { offsets, bytes };
  }
}

/** First index whose value is at least `x` (`upTo` false) or above `x` (`upTo` true). */
function search(sorted: Float64Array, x: number, upTo: boolean): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < x || (upTo && sorted[mid] === x)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The bounding answer's entries by latitude band and kind, each segment sorted by longitude with its
 * entries stored back to back. A window then takes, from each band and selected kind, one longitude range
 * found by binary search and copied at once; only the window's top and bottom bands are checked point by
 * point. Copying a few ranges instead of one entry per point is what makes the answer cheap.
 */
export class BoundingIndex<T extends EncodedPoint> {
  private readonly segments: (Segment<T> | undefined)[] = new Array<Segment<T> | undefined>(BANDS * KIND_SLOTS).fill(undefined);
  // The ranges of the answer being assembled, kept to spare arrays per query.
  private readonly picked: Layout[] = [];
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  /** Every kind ever added, as bits `1 << kind`. */
  private kinds = 0;

  constructor(private readonly entries: PointEntries<T>) {}

  add(p: T): void {
    if (!(p.kind > ALL && p.kind < KIND_SLOTS)) return;
    const band = bandOf(p.latitude) * KIND_SLOTS;
    this.kinds |= 1 << p.kind;
    for (const key of [band + p.kind, band + ALL]) {
      let segment = this.segments[key];
      if (!segment) this.segments[key] = segment = new Segment<T>();
      segment.points.push(p);
      segment.stale = true;
    }
  }

  /**
   * Lays out every segment's entries in `lang` as they read at `now()`, in steps of a few points, for a
   * build in the background (`Stepwise`): the first look at a wide window then only copies bytes.
   */
  *prepare(now: () => number, lang: Lang): Generator<void, void, void> {
    for (const stored of this.segments) {
      if (!stored) continue;
      const points = stored.points;
      for (let i = 0; i < points.length; i++) {
        const p = points[i];
        if (p) this.entries.entry(p, lang);
        if (i % 50 === 49) yield;
      }
      stored.current(now(), lang, this.entries);
      yield;
    }
  }

  /** Removes the point as it was added (same position and kind). */
  remove(p: EncodedPoint): void {
    if (!(p.kind > ALL && p.kind < KIND_SLOTS)) return;
    const band = bandOf(p.latitude) * KIND_SLOTS;
    for (const key of [band + p.kind, band + ALL]) {
      const segment = this.segments[key];
      const at = segment?.points.findIndex((x) => x.id === p.id) ?? -1;
      if (!segment || at < 0) continue;
      segment.points.splice(at, 1);
      segment.stale = true;
      if (!segment.points.length) this.segments[key] = undefined;
    }
  }

  /**
   * The entries of every point inside the boxes (edges included) whose kind is in `kinds` (bits
   * `1 << kind`) and which `accept` takes (null: all), in `lang`, concatenated into memory from `allocate`.
   */
  collect(
    boxes: readonly Box[],
    kinds: number,
    accept: ((p: T) => boolean) | null,
    now: number,
    lang: Lang,
    allocate: (size: number) => Uint8Array,
  ): Uint8Array {
    const { picked, from, to } = this;
    picked.length = from.length = to.length = 0;
    // One segment a band when every kind is asked for; else one for each kind asked for.
    const slots = (kinds & this.kinds) === this.kinds ? 1 << ALL : kinds & ~(1 << ALL);
    let size = 0;
    for (const box of boxes) {
      const last = bandOf(box.north);
      for (let band = bandOf(box.south); band <= last; band++) {
        for (let kind = 0; kind < KIND_SLOTS; kind++) {
          if (!(slots & (1 << kind))) continue;
          const stored = this.segments[band * KIND_SLOTS + kind];
          if (!stored) continue;
          const { segment: s, layout } = stored.current(now, lang, this.entries);
          const first = search(s.longitudes, box.west, false);
          const end = search(s.longitudes, box.east, true);
          if (first >= end) continue;
          if (!accept && s.minLatitude >= box.south && s.maxLatitude <= box.north) {
            picked.push(layout);
            from.push(first);
            to.push(end);
            size += layout.offsets[end] - layout.offsets[first];
            continue;
          }
          // A band at the window's edge, or a filter on more than the kind: point by point, in runs.
          let run = -1;
          for (let i = first; i <= end; i++) {
            const inside =
              i < end && s.latitudes[i] >= box.south && s.latitudes[i] <= box.north && (accept === null || accept(s.points[i]));
            if (inside) {
              if (run < 0) run = i;
            } else if (run >= 0) {
              picked.push(layout);
              from.push(run);
              to.push(i);
              size += layout.offsets[i] - layout.offsets[run];
              run = -1;
            }
          }
        }
      }
    }
    const body = allocate(size);
    let at = 0;
    for (let r = 0; r < picked.length; r++) {
      const s = picked[r];
      const start = s.offsets[from[r]];
      const stop = s.offsets[to[r]];
      // Most runs at a window's edge are an entry or two: a copy without a view made for each.
      s.bytes.copy(body, at, start, stop);
      at += stop - start;
    }
    picked.length = 0;
    return body;
  }
}
