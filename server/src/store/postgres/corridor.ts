import type pg from 'pg';
import type { RoutePiece } from '../routeLine.js';
import type { CorridorMatch, CorridorSearch } from '../types.js';

interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** Where the search runs: in a transaction of its own, or inside the open one. */
interface Atomic {
  atomic<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
}

const lineText = (piece: RoutePiece) =>
  `LINESTRING(${[piece.segments[0].from, ...piece.segments.map((s) => s.to)].map((p) => `${p.longitude} ${p.latitude}`).join(',')})`;

/**
 * The corridor on PostGIS: one `ST_DWithin` per piece of the route on the sphere (each a probe of the
 * positions' GiST index, whose box for a short piece holds few stations; the whole route's line would
 * have the index hand over its whole bounding box), each station kept by its nearest piece (the earlier
 * of two as near), and its place along that piece from `ST_LineLocatePoint` in the piece's own plane
 * (longitudes shrunk by the cosine of its latitude, where a piece of 10 km measures as the sphere does).
 */
export async function stationsAlongRoute(db: Atomic, search: CorridorSearch): Promise<CorridorMatch[]> {
  if (!search.kinds.length || search.limit <= 0 || !search.pieces.length) return [];
  return db.atomic((q) => corridorRows(q, search));
}

async function corridorRows(db: Queryable, search: CorridorSearch): Promise<CorridorMatch[]> {
  // The planner prices a probe per piece of a country's table high enough to compile the query first
  // (JIT), which at a million stations takes longer than the search itself (over 200 ms against tens).
  await db.query('SET LOCAL jit = off');
  const p = search.pieces;
  const { rows } = await db.query<{ id: number; along: number; offset: number }>(
    `WITH piece AS (
        SELECT n, start, length, shrink, ST_GeomFromText(wkt, 4326) AS line
        FROM unnest($1::text[], $2::float8[], $3::float8[], $4::float8[]) WITH ORDINALITY AS u(wkt, start, length, shrink, n)
      ),
      near AS (
        SELECT DISTINCT ON (st.id) st.id,
          ST_Distance(st.position, piece.line::geography, false) AS offset_m,
          piece.start + piece.length * ST_LineLocatePoint(
            ST_Scale(piece.line, piece.shrink, 1), ST_Scale(st.position::geometry, piece.shrink, 1)) AS along
        FROM piece
        JOIN stations st ON ST_DWithin(st.position, piece.line::geography, $5, false) AND st.kind = ANY($6::smallint[])
        ORDER BY st.id, offset_m, piece.n
      )
      SELECT id, along, offset_m AS "offset" FROM near ORDER BY along, id LIMIT $7`,
    [
      p.map(lineText),
      p.map((x) => x.start),
      p.map((x) => x.length),
      p.map((x) => x.shrink),
      search.metres,
      [...search.kinds],
      search.limit,
    ],
  );
  return rows;
}
