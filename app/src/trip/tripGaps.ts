/** A station where the tank can be filled, at its distance along the route. */
export interface StopAlong {
  id: number;
  /** Metres from the start, along the route. */
  along: number;
  /** Drivers report it without the trip's fuel: it is passed by, not filled up at. */
  noGas?: boolean;
}

/** What one tank has to cover: from the start or a station to the next station or the destination. */
export interface Stretch {
  /** Metres from the start where the stretch begins and ends. */
  from: number;
  to: number;
  /** The station it begins at (null: the start) and ends at (null: the destination). */
  fromStation: number | null;
  toStation: number | null;
  /** How far the tank carries on it: the fill left for the first stretch, a full tank after a station. */
  reach: number;
  /** Longer than the reach: a stretch the tank cannot cross. */
  warned: boolean;
}

export interface TripGaps {
  stretches: Stretch[];
  /** The warned stretches, in route order. */
  gaps: Stretch[];
}

/**
 * The stretches between the fill-ups of a trip of `routeMetres` with the stations along it, and which of
 * them a tank of `rangeMetres` cannot cross when it starts at `fillLeft` (0–1) of a full tank and is
 * filled up at every station. Stations are taken in route order whatever order they come in; one placed
 * before the start or past the destination (a detour at an end) counts at that end. Several stations at
 * one place make one stop. A station reported without gas is no stop: the stretch through it runs on
 * to the next station that has gas.
 */
export function tripGaps(routeMetres: number, stops: readonly StopAlong[], rangeMetres: number, fillLeft: number): TripGaps {
  const length = Math.max(0, routeMetres);
  const ordered = stops
    .filter((s) => !s.noGas)
    .map((s) => ({ id: s.id, along: Math.min(length, Math.max(0, s.along)) }))
    .sort((a, b) => a.along - b.along || a.id - b.id);
  const startReach = Math.max(0, rangeMetres) * Math.min(1, Math.max(0, fillLeft));
  const stretches: Stretch[] = [];
  let from = 0;
  let fromStation: number | null = null;
  let reach = startReach;
  const close = (to: number, toStation: number | null) => {
    stretches.push({ from, to, fromStation, toStation, reach, warned: to - from > reach });
  };
  for (const stop of ordered) {
    // A stop where the last one was (or at the start) makes no stretch; the tank is full from it on.
    if (stop.along > from) close(stop.along, stop.id);
    from = stop.along;
    fromStation = stop.id;
    reach = Math.max(0, rangeMetres);
  }
  if (length > from || stretches.length === 0) close(length, null);
  return { stretches, gaps: stretches.filter((s) => s.warned) };
}
