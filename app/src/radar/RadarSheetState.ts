import type { FillsitePointRadar, RadarPointContract } from '../backend/StationRepository';
import { RadarSortContract, type RadarSortTarget } from '../backend/RadarSortContract';
import { noKindSelected, type FilterContract } from '../backend/FilterContract';
import type { LatLng } from '../core/LatLng';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import { browserTimers, Debounce, type Timers } from '../core/Timers';
import type { SettingsStore } from '../state/SettingsStore';

/** Wait after the last slider move or sort press before asking again. */
export const RADAR_DEBOUNCE_MS = 500;
/** Points per page of the radius query. */
export const RADAR_PER_PAGE = 20;
/** The slider's range, km. */
export const RADIUS_MIN_KM = 10;
export const RADIUS_MAX_KM = 100;
/** Service codes from here up have no icon and are left out of a row's strip. */
export const FIRST_CODE_WITHOUT_ICON = 28;

/** The radius query the radar sends; `StationRepository` is the real one. */
export interface RadarPointsSource {
  getRadarProtoPoints(filter: FilterContract, latitude: number, longitude: number, sort: RadarSortContract): Promise<RadarPointContract>;
}

/**
 * What the result area shows: the progress indicator until the query it waits for has answered;
 * instead of a query that cannot find anything, why: no position of the user to search around
 * (`noPosition`), or every kind of station filtered off (`allKindsOff`).
 */
export type RadarLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly points: readonly FillsitePointRadar[] }
  | { readonly status: 'noPosition' }
  | { readonly status: 'allKindsOff' };

/** What the radar shows. */
export interface RadarSheetFields {
  /** The store's radius, km, as the slider and caption show it. */
  distance: number;
  sortTarget: RadarSortTarget;
  isDesc: boolean;
  load: RadarLoad;
}

/** Collaborators of the radar. */
export interface RadarSheetDeps {
  stations: RadarPointsSource;
  store: SettingsStore;
  /** The search centre, fixed while the radar is open; null while the app has no position of the user. */
  userPosition: LatLng | null;
  /** The filter of the first query, as the map built it when it opened the radar. */
  filter: FilterContract;
  /** Opens a station's card above the radar; `tall` for the higher sheet. */
  onStation: (id: string, tall: boolean) => void;
  timers?: Timers;
}

/** The radius caption's number: rounded half away from zero (24.5 shows 25). */
export function radiusCaptionKm(distance: number): number {
  return Math.sign(distance) * Math.round(Math.abs(distance));
}

/** The service codes a row shows icons for, in the order received. */
export function stripCodes(serviceTypes: readonly number[]): number[] {
  return serviceTypes.filter((code) => code >= 0 && code < FIRST_CODE_WITHOUT_ICON);
}

/**
 * The radar: the stations within the store's radius of the user, sorted by distance or by a
 * price, loaded a page of 20 at a time as the list reaches its bottom edge.
 */
export class RadarSheetState extends ScreenState<RadarSheetFields> {
  /** The sort record of the queries; its page is the last page asked for. */
  private readonly sort = new RadarSortContract('distance', false, 1, RADAR_PER_PAGE);
  /** The total of the last first-page answer: whether there are further pages. */
  private total = 0n;
  private readonly debounce: Debounce;
  /** First-page queries: only the newest one's answer is shown. */
  private readonly queries = new NewestOnly();
  /** Counts the first-page queries: a further page of an earlier one is not added to a newer list. */
  private generation = 0;
  /** A further page is on its way; the next one waits for it. */
  private pageInFlight = false;

  constructor(private readonly deps: RadarSheetDeps) {
    super({ distance: deps.store.filterDistance.value, sortTarget: 'distance', isDesc: false, load: { status: 'loading' } });
    this.debounce = new Debounce(deps.timers ?? browserTimers, RADAR_DEBOUNCE_MS);
  }

  override initState(): void {
    this.query(this.deps.filter);
  }

  /** The slider moved: the store takes the radius at once, the query follows the last move. */
  onDistanceChanged(distance: number): void {
    if (!this.mounted) return;
    const value = Math.min(RADIUS_MAX_KM, Math.max(RADIUS_MIN_KM, distance));
    this.setState({ distance: value });
    this.deps.store.updateDistance(value).catch((error: unknown) => console.debug('Keeping the radius failed:', error));
    this.debounceSearch();
  }

  /** A sort button: sorts by its target, the direction flipped on every press (also of another button). */
  onSortPressed(target: RadarSortTarget): void {
    if (!this.mounted) return;
    this.sort.sortTarget = target;
    this.sort.isDesc = !this.sort.isDesc;
    this.setState({ sortTarget: target, isDesc: this.sort.isDesc });
    this.debounceSearch();
  }

  /**
   * The list scrolled to `offset` of at most `maxOffset`: at the bottom edge the next page is
   * asked for while page × 20 is below the total. The top edge (offset 0) asks for nothing.
   */
  onScrolled(offset: number, maxOffset: number): void {
    if (!this.mounted || offset <= 0 || offset < maxOffset - 1) return;
    const centre = this.deps.userPosition;
    if (this.state.load.status !== 'loaded' || this.pageInFlight || !centre) return;
    if (BigInt(this.sort.page * RADAR_PER_PAGE) >= this.total) return;
    this.sort.page += 1;
    const page = this.sort.page;
    const generation = this.generation;
    this.pageInFlight = true;
    this.deps.stations.getRadarProtoPoints(this.deps.store.filter(), centre.latitude, centre.longitude, this.copyOfSort()).then(
      (answer) => {
        if (!this.mounted || generation !== this.generation) return;
        this.pageInFlight = false;
        const load = this.state.load;
        if (load.status === 'loaded') this.setState({ load: { status: 'loaded', points: [...load.points, ...answer.points] } });
      },
      (error: unknown) => {
        console.debug('A further radar page failed:', error);
        if (!this.mounted || generation !== this.generation) return;
        // The list stays as it was; the next time the bottom is reached the page is asked for again.
        this.pageInFlight = false;
        this.sort.page = page - 1;
      },
    );
  }

  /** A row: the station's card, the smaller one, above the radar. */
  onRowTapped(point: FillsitePointRadar): void {
    this.deps.onStation(point.id, false);
  }

  private debounceSearch(): void {
    this.debounce.restart(() => {
      if (this.mounted) this.query(this.deps.store.filter());
    });
  }

  /**
   * Asks for the first page again; the list it answers replaces every page shown. Without a
   * position of the user there is nobody to measure from: the radar asks nothing rather than
   * list distances from a place the user is not at, and with every kind off it says so.
   */
  private query(filter: FilterContract): void {
    this.sort.page = 1;
    this.pageInFlight = false;
    this.generation += 1;
    const ticket = this.queries.begin();
    const centre = this.deps.userPosition;
    if (!centre) return this.setState({ load: { status: 'noPosition' } });
    if (noKindSelected(filter)) return this.setState({ load: { status: 'allKindsOff' } });
    this.setState({ load: { status: 'loading' } });
    this.deps.stations.getRadarProtoPoints(filter, centre.latitude, centre.longitude, this.copyOfSort()).then(
      (answer) => {
        if (!this.mounted || !this.queries.isNewest(ticket)) return;
        this.total = answer.total;
        this.setState({ load: { status: 'loaded', points: answer.points } });
      },
      // The progress indicator stays: the radar shows no message.
      (error: unknown) => console.debug('The radar query failed:', error),
    );
  }

  // Each query carries the record as it was when sent: later presses must not change a query in flight.
  private copyOfSort(): RadarSortContract {
    const { sortTarget, isDesc, page, perPage } = this.sort;
    return new RadarSortContract(sortTarget, isDesc, page, perPage);
  }

  override dispose(): void {
    this.debounce.cancel();
    super.dispose();
  }
}
