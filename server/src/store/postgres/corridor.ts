import type pg from 'pg';
import type { CorridorMatch, CorridorSearch } from '../types.js';

interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/**
 * The corridor on PostGIS: one `ST_DWithin` per segment on the sphere (each a probe of the positions'
 * GiST index, whose box for a short segment holds few stations; the whole route's line would make the
 * index hand over its whole bounding box), each station kept by its nearest segment (the earlier of two
 * as near), and its place along that segment from `ST_LineLocatePoint` in the segment's own plane
 * (longitudes shrunk by the cosine of its latitude, as `routeLine.ts` measures).
 */
export async function stationsAlongRoute(db: Queryable, search: CorridorSearch): Promise<CorridorMatch[]> {
  if (!search.kinds.length || search.limit <= 0 || !search.segments.length) return [];
  const s = search.segments;
  const { rows } = await db.query<{ id: number; along: number; offset: number }>(
    `WITH segment AS (
        SELECT n, start, length, shrink,
          ST_SetSRID(ST_MakeLine(ST_MakePoint(lon1, lat1), ST_MakePoint(lon2, lat2)), 4326) AS line
        FROM unnest($1::float8[], $2::float8[], $3::float8[], $4::float8[], $5::float8[], $6::float8[], $7::float8[])
          WITH ORDINALITY AS u(lat1, lon1, lat2, lon2, start, length, shrink, n)
      ),
      near AS (
        SELECT DISTINCT ON (st.id) st.id, segment.n,
          ST_Distance(st.position, segment.line::geography, false) AS offset_m,
          segment.start + segment.length * ST_LineLocatePoint(
            ST_Scale(segment.line, segment.shrink, 1), ST_Scale(st.position::geometry, segment.shrink, 1)) AS along
        FROM segment
        JOIN stations st ON ST_DWithin(st.position, segment.line::geography, $8, false) AND st.kind = ANY($9::smallint[])
        ORDER BY st.id, offset_m, segment.n
      )
      SELECT id, along, offset_m AS "offset" FROM near ORDER BY along, id LIMIT $10`,
    [
      s.map((x) => x.from.latitude),
      s.map((x) => x.from.longitude),
      s.map((x) => x.to.latitude),
      s.map((x) => x.to.longitude),
      s.map((x) => x.start),
      s.map((x) => x.length),
      s.map((x) => x.shrink),
      search.metres,
      [...search.kinds],
      search.limit,
    ],
  );
  return rows;
}
