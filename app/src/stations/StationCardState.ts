import { StationAction, type StationRepository } from '../backend/StationRepository';
import type { StationResponse } from '../backend/StationResponse';
import type { RouteRepository } from '../backend/RouteRepository';
import type { RouteResponse } from '../backend/RouteResponse';
import { doubleText } from '../core/doubleText';
import { latLng, type LatLng } from '../core/LatLng';
import { ScreenState } from '../core/ScreenState';
import type { Texts } from '../i18n/texts';
import type { ClipboardPort } from '../platform/clipboard';
import type { NavigationApp, NavigationAppsPort } from '../platform/navigationApps';
import type { UriOpenerPort } from '../platform/uriOpener';
import type { ShowRoute } from '../state/ScreenRegistry';

/** The station's record: the loader shows until it is `loaded`, and stays when it `failed`. */
export type StationLoad =
  { readonly status: 'loading' } | { readonly status: 'failed' } | { readonly status: 'loaded'; readonly record: StationResponse };

/**
 * The route from the user: a progress indicator until it is `loaded`, and for good when it
 * `failed`; none is asked for without a position of the user (`noPosition`), and the card says so.
 */
export type RouteLoad =
  | { readonly status: 'noPosition' }
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly totalDistance: number; readonly totalTime: number };

/** What the card shows. */
export interface StationCardFields {
  fillsite: StationLoad;
  route: RouteLoad;
  /** The offer page in view. */
  offerPage: number;
}

/** The navigation sheet's rows, as the state hands them to the view. */
export interface NavigationSheet {
  /** The installed apps, in the launcher's order. */
  readonly apps: readonly NavigationApp[];
  /** Whether the "More" row (the system's geo handler) is there. */
  readonly more: boolean;
  /** Shows the station in `app`; the sheet stays open. */
  show(app: NavigationApp): void;
  /** Copies the coordinates, shows the toast and then calls `close`. */
  copy(close: () => void): void;
  /** Hands the coordinates to the system's geo handler. */
  openMore(): void;
}

/** What the card works with. */
export interface StationCardDeps {
  stationId: string;
  repository: Pick<StationRepository, 'getStation' | 'reportAction'>;
  routes: Pick<RouteRepository, 'getRoute'>;
  showRoute: ShowRoute;
  /** Null while the app has no position of the user: no distance is measured from a place the user is not at. */
  userPosition: LatLng | null;
  texts: Texts;
  navigationApps: NavigationAppsPort;
  uriOpener: UriOpenerPort;
  clipboard: ClipboardPort;
  /** The kind of the default navigation app, "" for none; read when the user navigates. */
  defaultNavigator: () => string;
  /** Shows the "Copied" toast. */
  showCopied: () => void;
  /** The working-hours dialog; resolves when it closes. */
  showWorkTime: (worktime: string) => Promise<unknown>;
  /** The sheet of phones; `call` dials one. Resolves when it closes. */
  showPhones: (phones: readonly string[], call: (phone: string) => void) => Promise<unknown>;
  /** The sheet of navigation apps; resolves when it closes. */
  showNavigationSheet: (sheet: NavigationSheet) => Promise<unknown>;
  /** The partner dialog; resolves when it closes. */
  showPartnerDialog: () => Promise<unknown>;
  /** The reviews page, absent until that screen is registered. */
  openReviews?: () => Promise<unknown>;
  /** The correction form, absent until that screen is registered. */
  openEdit?: (record: StationResponse) => Promise<unknown>;
  /** A trip to the station (the trip planner, or the planner the card is opened from), absent without one. */
  planTrip?: (destination: { latitude: number; longitude: number; title: string }) => Promise<unknown>;
  /** Where failures that the user is not shown go; `console.debug` by default. */
  debug?: (message: string, error: unknown) => void;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A travel time as hours, minutes and seconds ("01:02:05"), the hours unbounded. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.floor(whole / 3600);
  return `${two(hours)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** Whole kilometres of a distance in metres, halves away from zero. */
export function roundedKilometres(metres: number): number {
  const km = metres / 1000;
  return Math.sign(km) * Math.round(Math.abs(km));
}

/**
 * The distance of the route's label: whole metres below a kilometre ("300 m", where whole
 * kilometres would say "0 km"), whole kilometres from there on ("12 km").
 */
export function routeDistanceText(metres: number, texts: Texts): string {
  const whole = Math.round(Math.max(0, metres));
  if (whole < 1000) return `${whole} ${texts('main.gasDeliveryMetr')}`;
  return `${roundedKilometres(metres)} ${texts('main.mapRadarSearchRadiusUnit')}`;
}

/** The address a station's site opens at: as it is with a scheme, else with "http://" before it. */
export function siteAddress(siteUrl: string): string {
  const trimmed = siteUrl.trim();
  return /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** The geo: address of a position. */
export function geoUri(latitude: number, longitude: number): string {
  return `geo:${doubleText(latitude)},${doubleText(longitude)}`;
}

/**
 * The station card: the record, then the route from the user that the map draws, and the
 * station's actions. Loads once per opening; what answers after the card is gone changes nothing.
 */
export class StationCardState extends ScreenState<StationCardFields> {
  private readonly debug: (message: string, error: unknown) => void;
  /** A second tap while the apps are still being asked for does nothing. */
  private navigating = false;

  constructor(private readonly deps: StationCardDeps) {
    super({ fillsite: { status: 'loading' }, route: { status: deps.userPosition ? 'loading' : 'noPosition' }, offerPage: 0 });
    this.debug = deps.debug ?? ((message, error) => console.debug(message, error));
  }

  override initState(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    let record: StationResponse;
    try {
      record = await this.deps.repository.getStation(this.deps.stationId);
    } catch (error) {
      this.debug('The station record failed:', error);
      this.setState({ fillsite: { status: 'failed' } });
      return;
    }
    if (!this.mounted) return;
    this.setState({ fillsite: { status: 'loaded', record } });
    await this.loadRoute(record);
  }

  private async loadRoute(record: StationResponse): Promise<void> {
    const user = this.deps.userPosition;
    if (!user) return;
    let route: RouteResponse;
    try {
      route = await this.deps.routes.getRoute(user.latitude, user.longitude, record.latitude, record.longitude);
    } catch (error) {
      this.debug('The route failed:', error);
      this.setState({ route: { status: 'failed' } });
      return;
    }
    // The route belongs to this opening of the card: once it is closed, nothing is drawn.
    if (!this.mounted) return;
    const points = route.routeGeometry.map(([latitude, longitude]) => latLng(latitude, longitude));
    const { totalDistance, totalTime } = route.routeSummary;
    this.setState({ route: { status: 'loaded', totalDistance, totalTime } });
    if (points.length === 0) return;
    try {
      await this.deps.showRoute(
        points,
        points[0]!,
        points[points.length - 1]!,
        formatDuration(totalTime),
        routeDistanceText(totalDistance, this.deps.texts),
      );
    } catch (error) {
      // The map could not draw it; the card still knows the distance.
      this.debug('Drawing the route failed:', error);
    }
  }

  private get record(): StationResponse | null {
    const { fillsite } = this.state;
    return fillsite.status === 'loaded' ? fillsite.record : null;
  }

  /** Reports an action without waiting; its failure changes nothing. */
  private report(code: number): void {
    const record = this.record;
    if (!record) return;
    this.deps.repository.reportAction(record.id, code).catch((error: unknown) => this.debug('Reporting an action failed:', error));
  }

  private open(uri: string): void {
    this.deps.uriOpener.open(uri).catch((error: unknown) => this.debug(`Opening ${uri.slice(0, 40)} failed:`, error));
  }

  /** A swipe brought offer `index` into view. */
  onOfferPage(index: number): void {
    if (index !== this.state.offerPage) this.setState({ offerPage: index });
  }

  /** The working hours' dialog. */
  showWorkTime(): void {
    const record = this.record;
    if (record) void this.deps.showWorkTime(record.worktime);
  }

  /** The rating line, the speech bubble and the review button: the reviews page, once it exists. */
  openReviews(): void {
    this.deps.openReviews?.().catch((error: unknown) => this.debug('The reviews page failed:', error));
  }

  get canPlanTrip(): boolean {
    return this.deps.planTrip !== undefined;
  }

  /** "Trip to here": the station, under its name, as a trip's destination. */
  planTrip(): void {
    const record = this.record;
    if (!record) return;
    const destination = { latitude: record.latitude, longitude: record.longitude, title: record.name || record.address };
    this.deps.planTrip?.(destination).catch((error: unknown) => this.debug('The trip planner failed:', error));
  }

  /** The pencil: the correction form with the record, once it exists. */
  openEdit(): void {
    const record = this.record;
    if (record) this.deps.openEdit?.(record).catch((error: unknown) => this.debug('The correction form failed:', error));
  }

  /** The site button. */
  openSite(): void {
    const record = this.record;
    if (record && record.siteUrl !== '') this.open(siteAddress(record.siteUrl));
  }

  /** The call button: reports code 4, then dials the one phone or offers the sheet of them. */
  call(): void {
    const record = this.record;
    if (!record || record.phones.length === 0) return;
    this.report(StationAction.call);
    if (record.phones.length === 1) {
      this.open(`tel://${record.phones[0]}`);
      return;
    }
    void this.deps.showPhones(record.phones, (phone) => this.open(`tel://${phone}`));
  }

  /** The owner link: the partner dialog. */
  showPartnerDialog(): void {
    void this.deps.showPartnerDialog();
  }

  /** The navigate button: reports code 2, then hands the station to a navigation app. */
  navigate(): void {
    if (!this.record) return;
    this.report(StationAction.navigate);
    void this.openMapsSheet();
  }

  /**
   * The default navigation app when it is installed, else the sheet of installed apps with
   * "Copy coordinates" and, when the system has a geo handler, "More".
   */
  async openMapsSheet(): Promise<void> {
    const record = this.record;
    if (!record || this.navigating) return;
    this.navigating = true;
    const { latitude, longitude, name } = record;
    try {
      const apps = await this.deps.navigationApps.installedApps();
      if (!this.mounted) return;
      const preferred = this.deps.defaultNavigator();
      const chosen = preferred === '' ? undefined : apps.find((app) => app.kind === preferred);
      if (chosen) {
        await this.deps.navigationApps.showMarker(chosen.kind, latitude, longitude, name);
        return;
      }
      const geo = geoUri(latitude, longitude);
      const more = await this.deps.uriOpener.canOpen(geo);
      if (!this.mounted) return;
      const sheet: NavigationSheet = {
        apps,
        more,
        show: (app) => {
          this.deps.navigationApps
            .showMarker(app.kind, latitude, longitude, name)
            .catch((error: unknown) => this.debug(`Handing over to ${app.kind} failed:`, error));
        },
        copy: (close) => void this.copyCoordinates(close),
        openMore: () => this.open(geo),
      };
      this.navigating = false;
      await this.deps.showNavigationSheet(sheet);
    } catch (error) {
      this.debug('The navigation sheet failed:', error);
    } finally {
      this.navigating = false;
    }
  }

  private async copyCoordinates(close: () => void): Promise<void> {
    const record = this.record;
    if (!record) return;
    try {
      await this.deps.clipboard.writeText(`${doubleText(record.latitude)}, ${doubleText(record.longitude)}`);
      this.deps.showCopied();
    } catch (error) {
      this.debug('Copying the coordinates failed:', error);
    }
    close();
  }
}
