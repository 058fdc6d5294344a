import fs from 'node:fs';
import { haversineMetres } from '../store/geo.js';
import type { Lang } from './i18n.js';
import { regionName } from './regions.js';

/** A settlement of Russia, as GeoNames knows it (`seed/places-ru.tsv`, made by `scripts/places.ts`). */
export interface Locality {
  geonameId: number;
  population: number;
  latitude: number;
  longitude: number;
  /** GeoNames' first-level code of its region (`regions.ts`). */
  region: string;
  /** A part of a larger town (a city district), not a town of its own. */
  district: boolean;
  /** Its Russian name; '' where GeoNames gives none. */
  ru: string;
  en: string;
}

/** Beside the code as it runs: in `seed/` of the sources, and next to the one file of the build (`scripts/build.mjs`). */
const FILES = [new URL('../seed/places-ru.tsv', import.meta.url), new URL('./places-ru.tsv', import.meta.url)];

let loaded: readonly Locality[] | null = null;

/** Every settlement, the most populous first; read from disk on the first call. */
export function places(): readonly Locality[] {
  if (loaded) return loaded;
  const out: Locality[] = [];
  const file = FILES.find((f) => fs.existsSync(f)) ?? FILES[0];
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line || line.startsWith('#')) continue;
    const [id, population, latitude, longitude, region, district, ru, en] = line.split('\t');
    out.push({
      geonameId: Number(id),
      population: Number(population),
      latitude: Number(latitude),
      longitude: Number(longitude),
      region,
      district: district === 'd',
      ru,
      en,
    });
  }
  return (loaded = out);
}

/** The place's name in `lang`: the Latin one where it has no Russian one. */
export function placeName(place: Locality, lang: Lang): string {
  return lang === 'ru' ? place.ru || place.en : place.en;
}

/** How far a town's own streets reach from its point, roughly: 20 km for Moscow, a few hundred metres for a village. */
function reachKm(population: number): number {
  return Math.sqrt(population) / 180;
}

/** Past this a position is near no settlement we know: nothing is said rather than something wrong. */
const NEAREST_LIMIT_KM = 100;

/**
 * The settlement a position belongs to: the nearest town, where a large town counts as near from
 * across its whole area (a station on Moscow's outskirts is in Moscow, not in the village next to it).
 * City districts are not answered: the town they belong to is.
 */
export function nearestPlace(latitude: number, longitude: number): Locality | null {
  let best: Locality | null = null;
  let bestScore = Infinity;
  for (const p of places()) {
    if (p.district) continue;
    const km = haversineMetres(latitude, longitude, p.latitude, p.longitude) / 1000;
    if (km > NEAREST_LIMIT_KM) continue;
    const score = km - reachKm(p.population);
    if (score < bestScore) {
      best = p;
      bestScore = score;
    }
  }
  return best;
}

/**
 * An address for a position with no street known: "town, region" in Russian, as station addresses are
 * stored ("Казань, Республика Татарстан"; a federal city is its own region: "Москва"). '' far from
 * every settlement.
 */
export function placeAddress(latitude: number, longitude: number): string {
  const p = nearestPlace(latitude, longitude);
  if (!p) return '';
  const town = placeName(p, 'ru');
  const region = regionName(p.region, 'ru');
  return region && region !== town ? `${town}, ${region}` : town;
}
