import type { TripFuel, TripRepository, TripResponse } from '../backend/TripRepository';
import { decodePolyline } from '../backend/polyline';
import type { LatLng } from '../core/LatLng';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type { PreferencesPort } from '../platform/preferences';
import { DEFAULT_RANGE_KM, TRIP_RANGE_KEYS } from '../state/tripRanges';
import { RouteAlong } from './routeAlong';
import { tripGaps, type TripGaps } from './tripGaps';

/** An end of a trip: a place and the name it was chosen by (empty for the user's position). */
export interface TripPlace {
  latitude: number;
  longitude: number;
  title: string;
}

/** Which place of a trip is being chosen. */
export type TripEnd = 'start' | 'via' | 'destination';

/** How full the tank is at the start. */
export type TripFill = 1 | 0.75 | 0.5 | 0.25;
export const TRIP_FILLS: readonly TripFill[] = [1, 0.75, 0.5, 0.25];
/** The corridor's widths the page offers, in km either side of the route. */
export const TRIP_CORRIDORS: readonly number[] = [2, 5, 10];

/** A trip kept on the device to plan again. */
export interface SavedTrip {
  start: TripPlace;
  destination: TripPlace;
  /** The waypoint, when the trip had one. */
  via?: TripPlace;
  fuel: TripFuel;
}

export interface PlannedTrip {
  answer: TripResponse;
  gaps: TripGaps;
  line: RouteAlong;
}

export type TripLoad =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'loaded'; trip: PlannedTrip }
  | { status: 'failed'; reason: 'noPosition' | 'service'; message: string };

export interface TripPageView {
  /** Null: from the user's position. */
  start: TripPlace | null;
  destination: TripPlace | null;
  /** The one waypoint, or null. */
  via: TripPlace | null;
  fuel: TripFuel;
  rangeKm: number;
  fill: TripFill;
  corridorKm: number;
  load: TripLoad;
  recent: readonly SavedTrip[];
}

/** The preferences of the planner: a tank's range for each fuel, the corridor, the last trips. */
export const TRIP_PREFERENCE_KEYS = {
  rangeMetan: TRIP_RANGE_KEYS.metan,
  rangePropan: TRIP_RANGE_KEYS.propan,
  corridor: 'tripCorridor',
  recent: 'tripRecent',
} as const;
const DEFAULT_CORRIDOR_KM = 5;
/** How many trips the list of last trips keeps. */
export const RECENT_TRIPS = 5;

export interface TripPageDeps {
  repository: Pick<TripRepository, 'getCorridor'>;
  preferences: PreferencesPort;
  /** Where the user is now, or null. */
  userPosition: () => LatLng | null;
  /**
   * Opens the address search; `onPlace` gets the chosen place, at most once, possibly after the page
   * has closed (the place's look-up answers once the tap has closed the page). Resolves when it closes.
   */
  findPlace: (onPlace: (place: TripPlace) => void) => Promise<unknown>;
  /**
   * Opens the map's point picker around `near` (null: wherever the page likes) for one of the ends;
   * `onPoint` gets the point picked. Absent while no picker is registered.
   */
  pickPoint?: (end: TripEnd, near: LatLng | null, onPoint: (place: TripPlace) => void) => Promise<unknown>;
  /** Opens a station's card over the planner; resolves when it closes. */
  openStation: (id: string) => Promise<unknown>;
  /** The text a failed request shows. */
  failureText: (error: unknown) => string;
  /** Ends to plan at once (a shared link, a trip reopened). */
  initial?: { start?: TripPlace; destination?: TripPlace; fuel?: TripFuel };
}

const rangeKey = (fuel: TripFuel) => (fuel === 'metan' ? TRIP_PREFERENCE_KEYS.rangeMetan : TRIP_PREFERENCE_KEYS.rangePropan);

function isPlace(value: unknown): value is TripPlace {
  const p = value as TripPlace;
  return (
    typeof p === 'object' &&
    p !== null &&
    Number.isFinite(p.latitude) &&
    Number.isFinite(p.longitude) &&
    Math.abs(p.latitude) <= 90 &&
    Math.abs(p.longitude) <= 180 &&
    typeof p.title === 'string'
  );
}

/** The kept trips as written by `saveRecent`; anything else in the text is left out. */
export function readRecent(text: string | null): SavedTrip[] {
  if (!text) return [];
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list)) return [];
    return list
      .filter(
        (t): t is SavedTrip =>
          isPlace(t?.start) &&
          isPlace(t?.destination) &&
          (t.via === undefined || isPlace(t.via)) &&
          (t?.fuel === 'metan' || t?.fuel === 'propan'),
      )
      .slice(0, RECENT_TRIPS);
  } catch {
    return [];
  }
}

const samePlace = (a: TripPlace, b: TripPlace) => a.latitude === b.latitude && a.longitude === b.longitude;
const sameVia = (a?: TripPlace, b?: TripPlace) => (a && b ? samePlace(a, b) : a === b);

/** The trip planner: two ends, the fuel and the tank; the corridor's stations and the stretches a tank cannot cross. */
export class TripPageState extends ScreenState<TripPageView> {
  private readonly loads = new NewestOnly();

  constructor(private readonly deps: TripPageDeps) {
    super({
      start: deps.initial?.start ?? null,
      destination: deps.initial?.destination ?? null,
      via: null,
      fuel: deps.initial?.fuel ?? 'metan',
      rangeKm: DEFAULT_RANGE_KM[deps.initial?.fuel ?? 'metan'],
      fill: 1,
      corridorKm: DEFAULT_CORRIDOR_KM,
      load: { status: 'idle' },
      recent: [],
    });
  }

  override initState(): void {
    void this.restore();
  }

  private async restore(): Promise<void> {
    const prefs = this.deps.preferences;
    const [range, corridor, recent] = await Promise.all([
      prefs.getInt(rangeKey(this.state.fuel)),
      prefs.getInt(TRIP_PREFERENCE_KEYS.corridor),
      prefs.getString(TRIP_PREFERENCE_KEYS.recent),
    ]);
    this.setState({
      rangeKm: range !== null && range > 0 ? range : this.state.rangeKm,
      corridorKm: corridor !== null && TRIP_CORRIDORS.includes(corridor) ? corridor : this.state.corridorKm,
      recent: readRecent(recent),
    });
    if (this.state.destination) await this.plan();
  }

  /** Opens the search for the start; the trip is planned once the place comes. */
  chooseStart(): Promise<unknown> {
    return this.deps.findPlace((place) => {
      this.setState({ start: place });
      void this.planIfReady();
    });
  }

  /** Back to starting from the user's position. */
  async startFromPosition(): Promise<void> {
    this.setState({ start: null });
    await this.planIfReady();
  }

  /** Opens the search for the destination; the trip is planned once the place comes. */
  chooseDestination(): Promise<unknown> {
    return this.deps.findPlace((place) => {
      this.setState({ destination: place });
      void this.plan();
    });
  }

  /** Opens the search for a waypoint; the trip goes by it once the place comes. */
  chooseVia(): Promise<unknown> {
    return this.deps.findPlace((place) => {
      this.setState({ via: place });
      void this.planIfReady();
    });
  }

  get canPickOnMap(): boolean {
    return this.deps.pickPoint !== undefined;
  }

  /** Opens the point picker for an end, around that end (or the user, or the other end); planned once the point comes. */
  pickOnMap(end: TripEnd): Promise<unknown> {
    const pickPoint = this.deps.pickPoint;
    if (!pickPoint) return Promise.resolve();
    const near = this.state[end] ?? this.deps.userPosition() ?? this.state.destination ?? this.state.start;
    return pickPoint(end, near && { latitude: near.latitude, longitude: near.longitude }, (place) => this.placeEnd(end, place));
  }

  /** A place chosen for an end (a point picked, a station): the trip is planned again. */
  placeEnd(end: TripEnd, place: TripPlace): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    if (end === 'start') this.setState({ start: place });
    else if (end === 'via') this.setState({ via: place });
    else this.setState({ destination: place });
    return this.planIfReady();
  }

  async clearVia(): Promise<void> {
    this.setState({ via: null });
    await this.planIfReady();
  }

  async setFuel(fuel: TripFuel): Promise<void> {
    if (fuel === this.state.fuel) return;
    const range = await this.deps.preferences.getInt(rangeKey(fuel));
    this.setState({ fuel, rangeKm: range !== null && range > 0 ? range : DEFAULT_RANGE_KM[fuel] });
    await this.planIfReady();
  }

  /** A range typed in km; anything but a positive number leaves the range as it was. */
  setRange(km: number): void {
    if (!Number.isFinite(km) || km <= 0) return;
    const rangeKm = Math.round(km);
    this.setState({ rangeKm });
    void this.deps.preferences.setInt(rangeKey(this.state.fuel), rangeKm);
    this.regap();
  }

  setFill(fill: TripFill): void {
    this.setState({ fill });
    this.regap();
  }

  async setCorridor(km: number): Promise<void> {
    if (!TRIP_CORRIDORS.includes(km) || km === this.state.corridorKm) return;
    this.setState({ corridorKm: km });
    void this.deps.preferences.setInt(TRIP_PREFERENCE_KEYS.corridor, km);
    await this.planIfReady();
  }

  async reopen(trip: SavedTrip): Promise<void> {
    const range = await this.deps.preferences.getInt(rangeKey(trip.fuel));
    this.setState({
      start: trip.start,
      destination: trip.destination,
      via: trip.via ?? null,
      fuel: trip.fuel,
      rangeKm: range !== null && range > 0 ? range : DEFAULT_RANGE_KM[trip.fuel],
    });
    await this.plan();
  }

  onStationTapped(id: string): Promise<unknown> {
    return this.deps.openStation(id);
  }

  private async planIfReady(): Promise<void> {
    if (this.state.destination) await this.plan();
  }

  /** The range and fill changed: the same corridor, other stretches. */
  private regap(): void {
    const load = this.state.load;
    if (load.status !== 'loaded') return;
    this.setState({ load: { status: 'loaded', trip: { ...load.trip, gaps: this.gapsOf(load.trip.answer) } } });
  }

  private gapsOf(answer: TripResponse): TripGaps {
    return tripGaps(
      answer.distance,
      answer.stations.map((s, i) => ({ id: i, along: s.along, noGas: s.noGas })),
      this.state.rangeKm * 1000,
      this.state.fill,
    );
  }

  async plan(): Promise<void> {
    const { destination, via, fuel, corridorKm } = this.state;
    if (!destination) return;
    const here = this.deps.userPosition();
    const start: TripPlace | null = this.state.start ?? (here ? { latitude: here.latitude, longitude: here.longitude, title: '' } : null);
    if (!start) {
      this.loads.begin();
      this.setState({ load: { status: 'failed', reason: 'noPosition', message: '' } });
      return;
    }
    this.setState({ load: { status: 'loading' } });
    try {
      const answer = await this.loads.newest(
        this.deps.repository.getCorridor(
          via ? { start, end: destination, via, fuel, corridorKm } : { start, end: destination, fuel, corridorKm },
        ),
      );
      const points = decodePolyline(answer.geometry).map(([latitude, longitude]) => ({ latitude, longitude }));
      this.setState({
        load: { status: 'loaded', trip: { answer, gaps: this.gapsOf(answer), line: new RouteAlong(points, answer.distance) } },
      });
      this.remember(via ? { start, destination, via, fuel } : { start, destination, fuel });
    } catch (error) {
      this.setState({ load: { status: 'failed', reason: 'service', message: this.deps.failureText(error) } });
    }
  }

  private remember(trip: SavedTrip): void {
    const others = this.state.recent.filter(
      (t) =>
        !(samePlace(t.start, trip.start) && samePlace(t.destination, trip.destination) && sameVia(t.via, trip.via) && t.fuel === trip.fuel),
    );
    const recent = [trip, ...others].slice(0, RECENT_TRIPS);
    this.setState({ recent });
    void this.deps.preferences.setString(TRIP_PREFERENCE_KEYS.recent, JSON.stringify(recent));
  }
}

/** The link that opens the planner with the trip's ends: the app's address with `trip=` and the four coordinates. */
export function tripLink(origin: string, trip: Pick<SavedTrip, 'start' | 'destination' | 'fuel'>): string {
  const c = (p: TripPlace) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
  return `${origin}/?trip=${c(trip.start)},${c(trip.destination)}&fuel=${trip.fuel}`;
}

/** The ends of a link made by `tripLink`, or null. */
export function tripOfLink(search: string): { start: TripPlace; destination: TripPlace; fuel: TripFuel } | null {
  const params = new URLSearchParams(search);
  const parts = (params.get('trip') ?? '').split(',').map(Number);
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null;
  const [a, b, c, d] = parts;
  const start = { latitude: a, longitude: b, title: '' };
  const destination = { latitude: c, longitude: d, title: '' };
  if (!isPlace(start) || !isPlace(destination)) return null;
  const fuel = params.get('fuel') === 'propan' ? 'propan' : 'metan';
  return { start, destination, fuel };
}
