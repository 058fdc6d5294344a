import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A route's answer to the common form of its request, given before the framework sees the request;
 * false, having written nothing, leaves the request to the framework (which then judges it as usual).
 * `query` is the raw text after "?", already known to hold no escapes, and `startedAt` the request's
 * `performance.now()`.
 */
export type FastLane = (query: Record<string, string>, res: ServerResponse, startedAt: number) => boolean;

/**
 * Plain GET requests of the map's hottest query, answered without the framework's routing, hooks and
 * reply machinery, which cost several times the answer's own work. Only what needs none of those takes
 * a lane: no Origin header (so no CORS answer), no escapes or repeated names in the query, nothing else
 * the framework would treat specially. Everything else, refusals included, goes the usual way.
 */
export class FastLanes {
  private readonly lanes = new Map<string, FastLane>();
  /** Requests answered by a lane, for tests and stats. */
  served = 0;

  /** Routes GET requests to `path` (the full path, "/api/…") through `lane`. */
  add(path: string, lane: FastLane): void {
    this.lanes.set(path, lane);
  }

  /** Answers `req` in a lane when it can; false when the framework should. */
  serve(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.lanes.size === 0 || req.method !== 'GET' || req.headers.origin !== undefined) return false;
    const url = req.url ?? '';
    const mark = url.indexOf('?');
    if (mark < 0) return false;
    const lane = this.lanes.get(url.slice(0, mark));
    if (!lane) return false;
    const startedAt = performance.now();
    const query = plainQuery(url, mark + 1);
    if (!query || !lane(query, res, startedAt)) return false;
    this.served++;
    return true;
  }
}

/** The name-value pairs of a query with no escapes and no repeated names, or null for anything else. */
function plainQuery(url: string, from: number): Record<string, string> | null {
  const query: Record<string, string> = {};
  let start = from;
  while (start < url.length) {
    let end = url.indexOf('&', start);
    if (end < 0) end = url.length;
    const eq = url.indexOf('=', start);
    if (eq < 0 || eq >= end) return null;
    const name = url.slice(start, eq);
    const value = url.slice(eq + 1, end);
    if (!/^[A-Za-z]+$/.test(name) || value.includes('%') || value.includes('+') || name in query) return null;
    query[name] = value;
    start = end + 1;
  }
  return query;
}
