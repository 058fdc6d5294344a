import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A route's answer to the common form of its request, given before the framework sees the request;
 * false, having written nothing, leaves the request to the framework (which then judges it as usual).
 * The query is the text of `url` after `queryFrom` (the lane reads it itself), and `startedAt` the
 * request's `performance.now()`; `req` gives the headers that choose what the answer says (its language).
 */
export type FastLane = (req: IncomingMessage, url: string, queryFrom: number, res: ServerResponse, startedAt: number) => boolean;

/**
 * Plain GET requests of the map's hottest query, answered without the framework's routing, hooks and
 * reply machinery, which cost several times the answer's own work. Only what needs none of those takes
 * a lane: no Origin header (so no CORS answer), and a query the lane reads as the route would (each lane
 * takes only plain forms). Everything else, refusals included, goes the usual way.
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
    if (!lane(req, url, mark + 1, res, performance.now())) return false;
    this.served++;
    return true;
  }
}
