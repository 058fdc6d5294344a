import type Database from 'better-sqlite3';
import { pieceBox, placeByPiece } from '../routeLine.js';
import type { CorridorMatch, CorridorSearch } from '../types.js';

/** The R*Tree's candidates in one box, with the exact positions of the stations table. */
export function prepareCorridor(db: Database.Database) {
  return db.prepare<[number, number, number, number, string], { id: number; latitude: number; longitude: number }>(
    `SELECT s.id, s.latitude, s.longitude
      FROM station_positions p JOIN stations s ON s.id = p.id
      WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lon >= ? AND p.min_lon <= ?
        AND p.kind IN (SELECT value FROM json_each(?))`,
  );
}

/**
 * The corridor on SQLite: each piece's box asked of the R*Tree (a short piece's box holds few stations,
 * where the whole route's box would hold a country's), each candidate placed exactly by that piece's
 * segments, and each station kept by its nearest segment. A station within the corridor of a segment
 * lies in the box of that segment's piece, so every piece it may be nearest to has placed it.
 */
export function stationsAlongRoute(candidates: ReturnType<typeof prepareCorridor>, search: CorridorSearch): CorridorMatch[] {
  if (!search.kinds.length || search.limit <= 0) return [];
  const kinds = JSON.stringify(search.kinds);
  const best = new Map<number, CorridorMatch>();
  for (const piece of search.pieces) {
    const box = pieceBox(piece, search.metres);
    for (const r of candidates.iterate(box.south, box.north, box.west, box.east, kinds)) {
      const place = placeByPiece(piece, r.latitude, r.longitude);
      if (place.offset > search.metres) continue;
      const known = best.get(r.id);
      if (!known || place.offset < known.offset) best.set(r.id, { id: r.id, along: place.along, offset: place.offset });
    }
  }
  return [...best.values()].sort((a, b) => a.along - b.along || a.id - b.id).slice(0, search.limit);
}
