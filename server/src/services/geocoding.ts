import { createRequire } from 'node:module';
type Translit = (config?: { preset: 'ru' }) => { transform(input: string): string };
import type { Station } from '../store/types.js';
import { cities } from '../seed/cities.js';
import type { Lang } from './i18n.js';
import { placeName, places, type Locality } from './places.js';
import { regionName } from './regions.js';
import { Stepwise } from './Stepwise.js';
import { WordIndex, type QueryWord } from './WordIndex.js';

export interface Suggestion {
  title: string;
  magicKey: string;
}

export interface Place {
  title: string;
  position: { longitude: number; latitude: number };
}

/** Address completion in two steps: titles with an opaque key, then the place of a key; titles in `lang`. */
export interface Geocoder {
  suggest(input: string, lang: Lang): Promise<Suggestion[]>;
  find(magicKey: string, lang: Lang): Promise<Place[]>;
  /** Prepares what the first search would, ahead of it (called once the server listens). */
  warm?(): void;
}

const MAX_SUGGESTIONS = 10;
// The transliteration package is CommonJS.
const require = createRequire(import.meta.url);
const translit = (require('cyrillic-to-translit-js') as Translit)({ preset: 'ru' });

/** The words of a text, lower-cased, with ё read as е. */
export function words(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

/** One spelling for the several romanisations of a Russian name ("Nizhny", "Nizhnii" → "nizni"). */
export function latinSkeleton(word: string): string {
  return word
    .replace(/['’]/g, '')
    .replace(/shch/g, 'sc')
    .replace(/kh/g, 'h')
    .replace(/zh/g, 'z')
    .replace(/ts/g, 'c')
    .replace(/ch/g, 'c')
    .replace(/sh/g, 's')
    .replace(/y[oe]/g, 'e')
    .replace(/yu/g, 'u')
    .replace(/ya/g, 'a')
    .replace(/[yj]/g, 'i')
    .replace(/i+/g, 'i');
}

/** A Cyrillic text in Latin letters, as the Russian preset writes it. */
export function transliterate(text: string): string {
  return translit.transform(text);
}

/** The spellings a word is found by: as written, and the Latin skeleton of it. */
export function searchWords(text: string): string[] {
  const out = new Set<string>();
  for (const w of words(text)) {
    out.add(w);
    const latin = /[а-я]/.test(w) ? (words(translit.transform(w))[0] ?? w) : w;
    out.add(latinSkeleton(latin));
  }
  return [...out];
}

/** Where the gazetteer learns the stations and their changes (the station service's cache). */
export interface StationFeed {
  /** Every station now. */
  all(): Iterable<Station>;
  /** From now on, each station added or changed (`station`) or removed (null). */
  subscribe(listener: (id: number, station: Station | null) => void): void;
}

/** The bounds of a search text: more words or longer ones are not read. */
export const SEARCH_LIMITS = { words: 8, wordLength: 40 } as const;

/** The query words of a search text: each once, at most `SEARCH_LIMITS.words`, each with its spellings. */
export function queryWords(input: string): QueryWord[] {
  const seen = new Set<string>();
  for (const w of words(input)) {
    if (seen.size >= SEARCH_LIMITS.words) break;
    seen.add(w.slice(0, SEARCH_LIMITS.wordLength));
  }
  return [...seen].map((w) => searchWords(w));
}

interface Settlement {
  key: string;
  latitude: number;
  longitude: number;
  title: Record<Lang, string>;
}

/** Settlements or stations indexed between two looks at the clock of a build in the background. */
const STEP = 50;

/**
 * Each place's title in each language: its name, and where another place has the same name its region
 * too ("Казанская, Ростовская область" and "Казанская, Краснодарский край"; all are in Russia, so the
 * country would tell nothing).
 */
function* titles(list: readonly Locality[]): Generator<void, Record<Lang, string>[], void> {
  const out = list.map(() => ({}) as Record<Lang, string>);
  for (const lang of ['ru', 'en'] as const) {
    const names = list.map((p) => placeName(p, lang));
    const spelt: string[] = [];
    const count = new Map<string, number>();
    for (let i = 0; i < names.length; i++) {
      if (i % STEP === 0) yield;
      spelt.push(words(names[i]).join(' '));
      count.set(spelt[i], (count.get(spelt[i]) ?? 0) + 1);
    }
    list.forEach((p, i) => {
      const region = (count.get(spelt[i]) ?? 0) > 1 ? regionName(p.region, lang) : '';
      out[i][lang] = region ? `${names[i]}, ${region}` : names[i];
    });
  }
  return out;
}

/** The settlements' index, built in steps of a few places. */
function* buildSettlements(): Generator<void, Settlements, void> {
  const index = new WordIndex<Settlement>();
  const byKey = new Map<string, Settlement>();
  const list = places();
  yield;
  const shown = yield* titles(list);
  for (let order = 0; order < list.length; order++) {
    if (order % STEP === 0) yield;
    const p = list[order];
    const e: Settlement = { key: `g${p.geonameId}`, latitude: p.latitude, longitude: p.longitude, title: shown[order] };
    // By its names only: a region in the words would bring up every place of the region ("Москва" its districts).
    const spellings = new Set([...searchWords(placeName(p, 'ru')), ...searchWords(p.en)]);
    index.set(order, [...spellings], e);
    byKey.set(e.key, e);
  }
  return { index, byKey };
}

interface Settlements {
  index: WordIndex<Settlement>;
  byKey: Map<string, Settlement>;
}

/**
 * The embedded geocoder: the settlements of Russia (GeoNames' places of 500 people or more, with their
 * Russian names) and the addresses of the stations. Settlements come first, the most populous first;
 * then station addresses, by station id. Titles are in the request's language.
 *
 * Neither index is built in the start: a million stations' addresses took seconds the map's first answers
 * would wait for. `warm` builds both in small steps once the server listens; a search that comes first
 * finishes them itself.
 */
export class Gazetteer implements Geocoder {
  private readonly settlements = new Stepwise(buildSettlements());
  private readonly stations = new WordIndex<Suggestion>();
  private readonly addresses: Stepwise<void>;
  /** Stations changed while the address index is being built: the change is in, the build skips them. */
  private readonly changed = new Set<number>();

  constructor(
    feed: StationFeed,
    private readonly stationById: (id: number) => Promise<Station | null>,
  ) {
    this.addresses = new Stepwise(this.indexAddresses(feed));
    feed.subscribe((id, station) => {
      if (!this.addresses.done) this.changed.add(id);
      this.putStation(id, station);
    });
  }

  /** Starts building both indexes in the background, if they are not built yet. */
  warm(): void {
    this.settlements.start();
    this.addresses.start();
  }

  private *indexAddresses(feed: StationFeed): Generator<void, void, void> {
    // Read when the build starts, so that a change made before then is in the list as it is now; in id
    // order (the cache's is nearly so already), so that each entry is added at the end of its lists.
    const all = [...feed.all()].sort((a, b) => a.id - b.id);
    for (let i = 0; i < all.length; i++) {
      const s = all[i];
      if (!this.changed.has(s.id)) this.putStation(s.id, s);
      if ((i + 1) % STEP === 0) yield;
    }
    this.changed.clear();
  }

  private putStation(id: number, station: Station | null): void {
    if (!station?.address) {
      this.stations.delete(id);
      return;
    }
    if (this.stations.get(id)?.title === station.address) return;
    this.stations.set(id, words(station.address), { title: station.address, magicKey: `s${id}` });
  }

  async suggest(input: string, lang: Lang): Promise<Suggestion[]> {
    const query = queryWords(input);
    if (!query.length) return [];
    const towns = this.settlements
      .now()
      .index.search(query, MAX_SUGGESTIONS)
      .map((e) => ({ title: e.title[lang], magicKey: e.key }));
    this.addresses.now();
    return [...towns, ...this.stations.search(query, MAX_SUGGESTIONS - towns.length)];
  }

  async find(magicKey: string, lang: Lang): Promise<Place[]> {
    if (/^s\d{1,15}$/.test(magicKey)) {
      const s = await this.stationById(Number(magicKey.slice(1)));
      return s ? [{ title: s.address, position: { latitude: s.latitude, longitude: s.longitude } }] : [];
    }
    // Keys of our own list of large cities, as suggested before the gazetteer read GeoNames' Russian names.
    const own = /^c(\d{1,4})$/.exec(magicKey);
    const city = own ? cities[Number(own[1])] : undefined;
    if (city) return [{ title: city[lang], position: { latitude: city.latitude, longitude: city.longitude } }];
    const e = this.settlements.now().byKey.get(magicKey);
    return e ? [{ title: e.title[lang], position: { latitude: e.latitude, longitude: e.longitude } }] : [];
  }
}

/** A place found upstream travels inside its own key, so the look-up needs no memory of the suggestion. */
function placeKey(place: Place): string {
  return 'p' + Buffer.from(JSON.stringify([place.title, place.position.latitude, place.position.longitude])).toString('base64url');
}

function placeOfKey(key: string): Place[] {
  if (!key.startsWith('p')) return [];
  try {
    const [title, latitude, longitude] = JSON.parse(Buffer.from(key.slice(1), 'base64url').toString('utf8')) as unknown[];
    if (typeof title !== 'string' || typeof latitude !== 'number' || typeof longitude !== 'number') return [];
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return [];
    return [{ title, position: { latitude, longitude } }];
  } catch {
    return [];
  }
}

interface PhotonFeature {
  geometry?: { coordinates?: [number, number] };
  properties?: Record<string, string | undefined>;
}

interface NominatimPlace {
  display_name?: string;
  lat?: string;
  lon?: string;
}

/** Address completion by a Photon or Nominatim server. */
export class UpstreamGeocoder implements Geocoder {
  constructor(
    private readonly baseUrl: string,
    private readonly kind: 'photon' | 'nominatim',
    private readonly timeoutMs: number,
  ) {}

  private async get(path: string, params: Record<string, string>): Promise<unknown> {
    const url = `${this.baseUrl}${path}?${new URLSearchParams(params)}`;
    const response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs), headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`geocoder answered ${response.status}`);
    return response.json();
  }

  private async search(input: string, lang: Lang): Promise<Place[]> {
    if (this.kind === 'photon') {
      const body = (await this.get('/api', { q: input, limit: String(MAX_SUGGESTIONS) })) as { features?: PhotonFeature[] };
      return (body.features ?? []).flatMap((f) => {
        const c = f.geometry?.coordinates;
        const p = f.properties ?? {};
        if (!c || typeof c[0] !== 'number' || typeof c[1] !== 'number') return [];
        const street = [p.street, p.housenumber].filter(Boolean).join(' ');
        const title = [...new Set([p.name, street, p.city, p.state, p.country].filter(Boolean))].join(', ');
        return [{ title, position: { longitude: c[0], latitude: c[1] } }];
      });
    }
    const body = (await this.get('/search', {
      q: input,
      format: 'jsonv2',
      limit: String(MAX_SUGGESTIONS),
      'accept-language': lang,
    })) as NominatimPlace[];
    return (Array.isArray(body) ? body : []).flatMap((p) => {
      const latitude = Number(p.lat);
      const longitude = Number(p.lon);
      if (!p.display_name || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return [];
      return [{ title: p.display_name, position: { latitude, longitude } }];
    });
  }

  async suggest(input: string, lang: Lang): Promise<Suggestion[]> {
    return (await this.search(input, lang)).map((p) => ({ title: p.title, magicKey: placeKey(p) }));
  }

  async find(magicKey: string): Promise<Place[]> {
    return placeOfKey(magicKey);
  }
}
