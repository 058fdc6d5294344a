import type { RadarPointContract } from '../backend/StationRepository';
import { RadarSortContract } from '../backend/RadarSortContract';
import type { FilterContract } from '../backend/FilterContract';
import type { LatLng } from '../core/LatLng';
import { NewestOnly, type LoadTicket } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type { CompassDirection } from '../i18n/nearestStationTexts';
import type { SettingsStore } from '../state/SettingsStore';

/** The radius query the chip asks; `StationRepository` is the real one. */
export interface NearestPointSource {
  getRadarProtoPoints(filter: FilterContract, latitude: number, longitude: number, sort: RadarSortContract): Promise<RadarPointContract>;
}

/** The eight directions the chip names, clockwise from north. */
export const COMPASS_DIRECTIONS: readonly CompassDirection[] = [
  'north',
  'northEast',
  'east',
  'southEast',
  'south',
  'southWest',
  'west',
  'northWest',
];

/** The nearest matching station, as the chip tells of it. */
export interface NearestStation {
  readonly id: string;
  readonly position: LatLng;
  /** From the user, in metres, as the service measured it. */
  readonly metres: number;
  readonly direction: CompassDirection;
}

/** What the chip shows: nothing, or the nearest station. */
export interface NearestStationChipFields {
  nearest: NearestStation | null;
}

const toRad = Math.PI / 180;

/** The initial great-circle bearing from `from` to `to`, degrees clockwise from north in [0, 360). */
export function bearingDegrees(from: LatLng, to: LatLng): number {
  const φ1 = from.latitude * toRad;
  const φ2 = to.latitude * toRad;
  const Δλ = (to.longitude - from.longitude) * toRad;
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const degrees = Math.atan2(y, x) / toRad;
  return (degrees + 360) % 360;
}

/** The nearest of the eight directions to a bearing. */
export function compassDirection(bearing: number): CompassDirection {
  const sector = Math.round((((bearing % 360) + 360) % 360) / 45) % 8;
  return COMPASS_DIRECTIONS[sector];
}

/**
 * The chip over the map that points to the nearest matching station when the map's first
 * window around the user holds none: one radius query (page 1, one point, by distance). It
 * decides that itself from what the map tells it of its reloads; a later window with stations
 * (or a tap) hides it for good.
 */
export class NearestStationChipState extends ScreenState<NearestStationChipFields> {
  private readonly queries = new NewestOnly();
  /** The location service has told where the user is. */
  private userFound = false;
  /** The first reload begun after the user was found; its answer (or a later one) decides. */
  private firstLoadAroundUser: LoadTicket | null = null;
  private decided = false;
  /** A later window showed stations, or the chip was tapped: it shows nothing again. */
  private done = false;

  constructor(private readonly deps: { stations: NearestPointSource; store: SettingsStore }) {
    super({ nearest: null });
  }

  /** The location service has told where the user is: the next reload is the first around the user. */
  userLocated(): void {
    this.userFound = true;
  }

  /** The map began the reload `ticket`. */
  reloadBegan(ticket: LoadTicket): void {
    if (this.userFound && this.firstLoadAroundUser === null) this.firstLoadAroundUser = ticket;
  }

  /**
   * The map shows the answer of `ticket`, `stations` stations: the first window around `user`
   * that shows none asks for the nearest station (true: the chip has something to show on its
   * way), and a window that shows stations afterwards hides the chip. A first window with
   * stations decides that the chip never shows.
   */
  answerShown(ticket: LoadTicket, stations: number, user: LatLng): boolean {
    if (this.firstLoadAroundUser === null || ticket < this.firstLoadAroundUser) return false;
    if (!this.decided) {
      this.decided = true;
      if (stations > 0 || this.done) return false;
      this.search(user);
      return true;
    }
    if (stations > 0) this.hide();
    return false;
  }

  /** Asks for the nearest station matching the store's filter within its radius of `user`. */
  search(user: LatLng): void {
    if (!this.mounted) return;
    const filter = this.deps.store.filter();
    const ticket = this.queries.begin();
    this.deps.stations.getRadarProtoPoints(filter, user.latitude, user.longitude, new RadarSortContract('distance', false, 1, 1)).then(
      (answer) => {
        const point = answer.points[0];
        if (!this.mounted || !this.queries.isNewest(ticket) || !point) return;
        const position = { latitude: point.latitude, longitude: point.longitude };
        this.setState({
          nearest: { id: point.id, position, metres: point.distance, direction: compassDirection(bearingDegrees(user, position)) },
        });
      },
      // Nothing to point at: the map stays as it is.
      (error: unknown) => console.debug('The nearest station query failed:', error),
    );
  }

  /** Hides the chip for good; an answer still on its way is not shown. */
  hide(): void {
    this.done = true;
    this.queries.cancel();
    if (this.state.nearest !== null) this.setState({ nearest: null });
  }
}
