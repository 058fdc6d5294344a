import { StationKind, type NewStation, type Store } from '../store/types.js';

interface Feature {
  type?: string;
  id?: string | number;
  geometry?: { type?: string; coordinates?: unknown };
  properties?: Record<string, unknown> | null;
}

/**
 * Each feature lands in exactly one of these counts, so together they equal the number of
 * features.
 */
export interface ImportResult {
  added: number;
  updated: number;
  skipped: number;
}

/**
 * Only strings count: " Yes " passes, while a JSON true or the number 1 does not.
 */
const yes = (v: unknown) => typeof v === 'string' && /^(yes|true|1)$/i.test(v.trim());
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** A point of the feature: the point itself, or the mean of the outer ring of a polygon. */
function position(geometry: Feature['geometry']): [number, number] | null {
  const c = geometry?.coordinates;
  let ring: unknown[] | null = null;
  // A point becomes a ring of one, so the loop below checks and averages it like a polygon's.
  if (geometry?.type === 'Point') ring = [c];
  else if (geometry?.type === 'Polygon' && Array.isArray(c)) ring = c[0] as unknown[];
  else if (geometry?.type === 'MultiPolygon' && Array.isArray(c)) ring = (c[0] as unknown[][])?.[0] as unknown[];
  // An empty ring must stop here: 0 / 0 gives NaN, which would slip through the range check below.
  if (!Array.isArray(ring) || !ring.length) return null;
  let lon = 0;
  let lat = 0;
  for (const p of ring) {
    if (!Array.isArray(p) || typeof p[0] !== 'number' || typeof p[1] !== 'number') return null;
    lon += p[0];
    lat += p[1];
  }
  lon /= ring.length;
  lat /= ring.length;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return [lon, lat];
}

/** One OpenStreetMap fuel station as a station record, or null when it sells no gas. */
export function stationOfFeature(f: Feature, now: number): NewStation | null {
  const p = f.properties ?? {};
  if (text(p.amenity) !== 'fuel') return null;
  const lpg = yes(p['fuel:lpg']);
  const cng = yes(p['fuel:cng']);
  if (!lpg && !cng) return null;
  const at = position(f.geometry);
  if (!at) return null;
  // Comparing with undefined keeps a numeric id of 0, which a truthiness test would drop.
  const ref = text(p['@id']) || (f.id !== undefined ? String(f.id) : '');
  const brand = text(p.brand) || text(p.operator);
  const name = text(p.name) || brand || (cng && !lpg ? 'АГНКС' : 'АГЗС');
  const address = [text(p['addr:city']), text(p['addr:street']), text(p['addr:housenumber'])].filter(Boolean).join(', ');
  const hours = text(p.opening_hours);
  // Either tag may hold several numbers, so both are joined and split again: "111; 222" and "222"
  // give 111, 222, 222, and the Set below drops the repeat.
  const phones = [text(p.phone), text(p['contact:phone'])]
    .join(';')
    .split(';')
    .map((x) => x.trim())
    .filter(Boolean);
  return {
    kind: lpg && cng ? StationKind.Both : lpg ? StationKind.Propane : StationKind.Methane,
    tradeName: brand || name,
    name,
    address,
    latitude: at[1],
    longitude: at[0],
    worktime: hours === '24/7' ? 'Круглосуточно' : hours,
    siteUrl: (text(p.website) || text(p['contact:website'])).replace(/^https?:\/\//i, ''),
    isOfficial: false,
    balloonExchange: false,
    balloonRefill: false,
    cardAccepted: yes(p['payment:cards']) || yes(p['payment:credit_cards']) || yes(p['payment:debit_cards']),
    propanSpecialPrice: 0,
    metanSpecialPrice: 0,
    propanPropanPercent: 0,
    propanButanPercent: 0,
    // OpenStreetMap has no prices; the price is unknown from the start.
    updatedUnixTime: now,
    prices: [],
    offers: [],
    phones: [...new Set(phones)],
    services: [],
    specials: [],
    payTypes: yes(p['payment:cash']) ? [6] : [],
    sourceRef: ref ? `osm:${ref}` : null,
  };
}

/** Features taken per transaction: a batch holds the write lock a fraction of a second. */
export const IMPORT_BATCH = 1000;

/**
 * Loads a GeoJSON export of `amenity=fuel`; stations seen before (same OSM id) are updated, not duplicated.
 * It commits every `IMPORT_BATCH` features, so that a running service (another process on the same file)
 * gets its turn with the database between batches rather than waiting out the whole import; an import
 * that stops half-way can be run again, as what it took is found again by its OSM id.
 */
export async function importOsm(store: Store, geojson: unknown, now = Math.floor(Date.now() / 1000)): Promise<ImportResult> {
  const features = (geojson as { features?: unknown })?.features;
  if (!Array.isArray(features)) throw new Error('not a GeoJSON FeatureCollection');
  const result: ImportResult = { added: 0, updated: 0, skipped: 0 };
  for (let from = 0; from < features.length; from += IMPORT_BATCH) {
    await importBatch(store, features.slice(from, from + IMPORT_BATCH) as Feature[], now, result);
    // Let the lock go for a moment: a waiting writer of another process takes it now.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return result;
}

async function importBatch(store: Store, features: readonly Feature[], now: number, result: ImportResult): Promise<void> {
  await store.transaction(async (tx) => {
    const fresh: NewStation[] = [];
    for (const f of features) {
      const station = stationOfFeature(f, now);
      if (!station) {
        result.skipped++;
        continue;
      }
      const known = station.sourceRef ? await tx.getStationBySourceRef(station.sourceRef) : null;
      if (known) {
        // Keep what users and the operator added (prices, services); refresh what the map knows.
        await tx.updateStation({
          ...known,
          kind: station.kind,
          name: station.name,
          tradeName: station.tradeName,
          address: station.address || known.address,
          latitude: station.latitude,
          longitude: station.longitude,
          worktime: station.worktime || known.worktime,
          siteUrl: station.siteUrl || known.siteUrl,
          phones: station.phones.length ? station.phones : known.phones,
        });
        result.updated++;
      } else {
        fresh.push(station);
      }
    }
    await tx.insertStations(fresh);
    result.added += fresh.length;
  });
}
