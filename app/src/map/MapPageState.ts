import { NewestOnly, type LoadTicket } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type { LatLng } from '../core/LatLng';
import { FillsiteBoundingRequest } from '../backend/FillsiteBoundingRequest';
import type { BoundingPointContract } from '../backend/FillsiteRepository';
import { FilterContract } from '../backend/FilterContract';
import { RepositoryHandler } from '../backend/RepositoryHandler';
import type { TextKey } from '../i18n/mainTexts';
import type { CompassPort } from '../platform/compass';
import type { LifecyclePort } from '../platform/lifecycle';
import type { GeoPosition, LocationPort } from '../platform/location';
import type { PlayServicesPort } from '../platform/playServices';
import type { ToastPort } from '../platform/toast';
import type { WakeLockPort } from '../platform/wakeLock';
import { LifecycleEventHandler } from '../state/LifecycleEventHandler';
import type { ShowRoute } from '../state/ScreenRegistry';
import type { SettingsStore } from '../state/SettingsStore';
import { UserSettings } from '../state/UserSettings';
import type { UserSettingsStore } from '../state/UserSettingsStore';
import type { Argb } from '../ui/Styles';
import type { MapBounds, MapController, MapEvent } from './MapController';
import { buildStationMarkers, yieldToUi, type StationMarker } from './StationMarker';
import { FollowRequests, SharedPositionStream } from './streams';
import type { NearestPointSource, NearestStationChipState } from './NearestStationChipState';

/** Whether the map tracks the user (and turns with the heading) or stays where the user put it. */
export type FollowMode = 'always' | 'never';

/** Text keys of the loading pill. */
export type LoadingTextKey = Extract<TextKey, 'mapSearchLocation' | 'mapSearchPoints'>;

/** The route line drawn while a station card shows its route. */
export interface RouteLine {
  readonly points: readonly LatLng[];
  readonly strokeWidth: number;
  /** Colour at the first point and at the last. */
  readonly gradient: readonly [Argb, Argb];
}

/** The three markers that go with a route line. */
export interface RouteMarkers {
  /** The user's position, with the direction corner turned by `heading`. */
  readonly start: LatLng;
  readonly heading: number;
  /** The station: the route's last point. */
  readonly end: LatLng;
  /** Where the travel-time label stands. */
  readonly middle: LatLng;
  readonly time: string;
  readonly distance: string;
}

/** A bottom sheet over the map, with what its content is given. */
export type MapSheet =
  | {
      readonly kind: 'card';
      readonly stationId: string;
      readonly breakpoint: number;
      readonly userPosition: LatLng;
      readonly showRoute: ShowRoute;
    }
  | { readonly kind: 'filter' }
  | {
      readonly kind: 'radar';
      readonly userPosition: LatLng;
      readonly filter: FilterContract;
      readonly onStation: (id: string, tall: boolean) => void;
    };

/** What the map screen shows. */
export interface MapPageFields {
  isLoading: boolean;
  /** The loading pill's text; null before anything has loaded. */
  loadingText: LoadingTextKey | null;
  /** The settings record once read; until then the screen shows its loader. */
  settings: UserSettings | null;
  /** Marker reloads allowed; false while a route is shown. */
  markersEnabled: boolean;
  markers: readonly StationMarker[];
  polylines: readonly RouteLine[];
  routeMarkers: RouteMarkers | null;
  followOnLocationUpdate: FollowMode;
  /** The chip pointing to the nearest station, once the first window around the user showed none. */
  nearestChip: NearestStationChipState | null;
}

/** The station query the map needs; `FillsiteRepository` is the real one. */
export interface BoundingPointsSource {
  getBoundingProtoPoints(
    request: FillsiteBoundingRequest,
    filter: FilterContract,
    latitude: number,
    longitude: number,
  ): Promise<BoundingPointContract>;
}

/** Full pages the map opens; absent until their screens are registered. */
export interface MapPages {
  /** The address search; `onPlace` receives the chosen place. */
  addressSearch?: (onPlace: (latitude: number, longitude: number) => void) => Promise<unknown>;
  /** The point picker of a new station, starting at the map's centre and zoom. */
  pointPicker?: (latitude: number, longitude: number, zoom: number) => Promise<unknown>;
}

/** Restartable timers (fake ones in tests). */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

type CallHandler = typeof RepositoryHandler.processRepositoryCall;

/** Collaborators of the map screen. */
export interface MapPageDeps {
  stations: BoundingPointsSource;
  /** The app's one user settings record: the map reads it and keeps its position in it. */
  userSettings: UserSettingsStore;
  store: SettingsStore;
  /** Shows a sheet over the map; resolves once it has closed, however (also when `signal` aborts). */
  showSheet: (sheet: MapSheet, signal: AbortSignal) => Promise<void>;
  location: LocationPort;
  playServices: PlayServicesPort;
  wakeLock: WakeLockPort;
  lifecycle: LifecyclePort;
  toast: ToastPort;
  /** Asked for its sensor when the user turns following on (iOS wants a tap for that). */
  compass?: Pick<CompassPort, 'requestPermission'>;
  pages?: MapPages;
  /** The radius query of the nearest-station chip; without it the chip never shows. */
  nearest?: NearestPointSource;
  /** Starts the version and notice check when the screen is set up; `signal` aborts when the screen goes. */
  startNoticeCheck?: (signal: AbortSignal) => void;
  timers?: Timers;
  /** Runs `callback` once the view has drawn its next frame. */
  afterNextFrame?: (callback: () => void) => void;
  /** Lets the UI run between two chunks of marker building. */
  yieldToUi?: () => Promise<void>;
  /** iOS draws marker texts smaller. */
  ios?: boolean;
  processRepositoryCall?: CallHandler;
}

/** Wait after the last map move before reloading. */
export const DEBOUNCE_MS = 500;
/** Map moves while following after which the markers are reloaded anyway. */
export const FOLLOW_MOVES_PER_RELOAD = 500;
/**
 * Longest wait for a move the app made to settle before the window is compared with the one
 * loaded: a compass that keeps turning the map would otherwise never let it rest.
 */
export const SETTLE_MAX_MS = 2000;
/** Zoom of the jumps to the user. */
export const USER_ZOOM = 17;
/** Zoom after picking a searched place. */
export const PLACE_ZOOM = 12;
/**
 * Room kept around the user and the nearest station: the controls' columns, the bottom bar, and
 * on the right the station's price tag, which is drawn beside its point.
 */
export const NEAREST_PADDING = { left: 70, top: 120, right: 170, bottom: 170 } as const;
/** Colours of the route line, first point to last. */
export const ROUTE_GRADIENT: readonly [Argb, Argb] = [0xff2d76fe, 0xff7253ee];
/** Sheet heights of the station card, in CSS pixels. */
export const CARD_HEIGHT = 350;
export const CARD_HEIGHT_TALL = 450;
/** Where the map opens before the settings say otherwise. */
export const DEFAULT_POSITION: LatLng = { latitude: 55.783509, longitude: 37.46789 };

const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function nextAnimationFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function toLatLng(position: GeoPosition): LatLng {
  return { latitude: position.latitude, longitude: position.longitude };
}

/**
 * The map screen: the stations of the visible window, the user's position with follow
 * mode, the route of an open station card, the loading pill and the sheets over the map.
 */
export class MapPageState extends ScreenState<MapPageFields> {
  /** Height of the screen, taken by the view at every build. */
  screenHeight = 0;
  /** The zoom with which the map is created. */
  zoom = 16;
  /** The centre with which the map is created. */
  mapCentre: LatLng = DEFAULT_POSITION;
  /** Last known position of the user. */
  userPosition: LatLng = DEFAULT_POSITION;
  /** Last known heading of the user, in degrees. */
  heading = 0;
  /** The card sheet has been closed since it was last opened. */
  cardClosed = false;
  /** Numbers the card openings: only the newest card draws its route and clears it on closing. */
  private cardOpening = 0;
  /** Map moves counted while following. */
  moveCounter = 0;

  /** The user's positions, shared by the screen and its location layer. */
  _positionStream: SharedPositionStream;
  /** Tells the location layer to jump to the user at a zoom. */
  _followCurrentLocationStreamController: FollowRequests;
  observer: LifecycleEventHandler;

  private map: MapController | null = null;
  private debounceTimer: unknown = null;
  /** A move the app made is settling: restarted by each of its steps, and the longest wait. */
  private settleTimer: unknown = null;
  private settleLimit: unknown = null;
  /** The window and zoom the last reload asked for. */
  private requestedView: { bounds: MapBounds; zoom: number } | null = null;
  /** The position stream has given its first fix since the map was ready. */
  private firstFixSeen = false;
  private stopPositions: (() => void) | null = null;
  private readonly timers: Timers;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly yieldToUi: () => Promise<void>;
  private readonly processRepositoryCall: CallHandler;
  /** Closes the sheets this screen opened when it goes. */
  private readonly sheetsGone = new AbortController();
  private stopSettings: (() => void) | null = null;
  /** Google Play services is unusable: ask the satellites alone, for this screen's life (not stored). */
  private satelliteOnly = false;
  /** The bounding requests: an answer to an older one cannot replace a newer one's markers. */
  private readonly loads = new NewestOnly();

  // The nearest-station chip: asked once, when the first window around the user shows no station.
  /** The location service has told where the user is. */
  private userLocated = false;
  /** The first reload made after the user was located; its answer (or a later one) decides the chip. */
  private firstLoadAroundUser: LoadTicket | null = null;
  private nearestDecided = false;
  /** A later window showed stations (or the chip was tapped): a chip still loading is not shown. */
  private nearestDone = false;

  constructor(private readonly deps: MapPageDeps) {
    super({
      isLoading: false,
      loadingText: null,
      settings: null,
      markersEnabled: true,
      markers: [],
      polylines: [],
      routeMarkers: null,
      followOnLocationUpdate: 'always',
      nearestChip: null,
    });
    this.timers = deps.timers ?? browserTimers;
    this.afterNextFrame = deps.afterNextFrame ?? nextAnimationFrame;
    this.yieldToUi = deps.yieldToUi ?? yieldToUi;
    this.processRepositoryCall = deps.processRepositoryCall ?? RepositoryHandler.processRepositoryCall;
    this._positionStream = new SharedPositionStream(deps.location);
    this._followCurrentLocationStreamController = new FollowRequests();
    this.observer = new LifecycleEventHandler(() => this.suspend());
  }

  /** Whether the address search page exists to be opened. */
  get canSearch(): boolean {
    return this.deps.pages?.addressSearch !== undefined;
  }

  /** Whether the point picker of a new station exists to be opened. */
  get canAddStation(): boolean {
    return this.deps.pages?.pointPicker !== undefined;
  }

  override initState(): void {
    // A file that cannot be read must not keep the map behind its loader: the store then
    // yields the defaults and leaves the file as it is.
    void this.deps.userSettings.load().then((settings) => this.takeSettings(settings));
    this.stopSettings = this.deps.userSettings.current.addListener(() => {
      const settings = this.deps.userSettings.settings;
      if (this.mounted && this.state.settings && settings) this.setState({ settings });
    });
    this.observer.register(this.deps.lifecycle);
    this.deps.startNoticeCheck?.(this.sheetsGone.signal);
    this.deps.wakeLock.keepAwake().catch((error: unknown) => console.debug('Wake lock failed:', error));
  }

  private takeSettings(settings: UserSettings): void {
    if (!this.mounted) return;
    this.zoom = settings.zoom;
    this.mapCentre = { latitude: settings.latitude, longitude: settings.longitude };
    this.setState({ settings });
    this.afterNextFrame(() => {
      if (!this.mounted) return;
      this.map?.move({ latitude: settings.latitude, longitude: settings.longitude }, settings.zoom);
      this.searchPosition();
    });
  }

  /** The view's map is ready: show "Location search" until the first position comes. */
  onMapReady(map: MapController): void {
    if (!this.mounted) return;
    this.map = map;
    this.setState({ isLoading: true, loadingText: 'mapSearchLocation' });
    this.firstFixSeen = false;
    this.stopPositions?.();
    this.stopPositions = this._positionStream.listen((position) => this.onPosition(position));
  }

  private onPosition(position: GeoPosition): void {
    if (!this.mounted) return;
    this.userPosition = toLatLng(position);
    this.userLocated = true;
    // The location layer puts the user at its place on the first fix it has: that move is
    // the app's, and the window it shows is not the one a jump before it loaded.
    if (!this.firstFixSeen) {
      this.firstFixSeen = true;
      this.awaitSettle();
    }
    if (this.state.isLoading && this.state.loadingText === 'mapSearchLocation') {
      const target = this.userPosition;
      this.afterNextFrame(() => {
        if (!this.mounted) return;
        this.jumpToUser(target, this.state.settings?.zoom ?? this.zoom);
        this.loadMarkers();
      });
    }
    this.endLocationSearch();
  }

  // The pill belongs to whatever set its text last: a position that ends the location search
  // must not hide "Points search" of the reload it has just started.
  private endLocationSearch(): void {
    if (this.mounted && this.state.loadingText === 'mapSearchLocation') this.setState({ isLoading: false });
  }

  /** The view is about to remove its map: keep where it is, for the settings written at disposal. */
  onMapRemoved(): void {
    this.lastPosition = this.mapPosition() ?? this.lastPosition;
    this.map = null;
  }

  /** The map moved; `hasGesture` when the user moved it. */
  onPositionChanged(hasGesture: boolean): void {
    if (hasGesture && this.state.followOnLocationUpdate !== 'never') this.setState({ followOnLocationUpdate: 'never' });
  }

  /**
   * A map event: the end of a move or fling reloads after the debounce; moves while following
   * are counted; the app's moves and turns keep a move it made settling.
   */
  onMapEvent(event: MapEvent): void {
    if (!this.mounted) return;
    if (event === 'moveEnd' || event === 'flingEnd') {
      this.debounce();
      return;
    }
    if ((event === 'move' || event === 'turn') && this.settleLimit !== null) this.restartSettle();
    if (event === 'move' && this.state.followOnLocationUpdate === 'always') {
      this.moveCounter += 1;
      if (this.moveCounter > FOLLOW_MOVES_PER_RELOAD) {
        this.debounce();
        this.moveCounter = 0;
      }
    }
  }

  /**
   * The app has moved the map, or asked the location layer to: once the map has rested for
   * the debounce's length (or at the latest after `SETTLE_MAX_MS`), reload if the window is
   * not the one last asked for. The layer's own steps after a jump (the pan that puts the
   * user at the bottom, the turn to the heading) come after a reload made at the jump, which
   * asked for the window as it was before them.
   */
  private awaitSettle(): void {
    if (this.settleLimit !== null) this.timers.clearTimeout(this.settleLimit);
    this.settleLimit = this.timers.setTimeout(() => this.settled(), SETTLE_MAX_MS);
    this.restartSettle();
  }

  private restartSettle(): void {
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.timers.setTimeout(() => this.settled(), DEBOUNCE_MS);
  }

  private stopSettle(): void {
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    if (this.settleLimit !== null) this.timers.clearTimeout(this.settleLimit);
    this.settleTimer = null;
    this.settleLimit = null;
  }

  private settled(): void {
    this.stopSettle();
    if (this.mounted && this.map && !this.showsRequestedView(this.map)) this.loadMarkers();
  }

  private showsRequestedView(map: MapController): boolean {
    const requested = this.requestedView;
    if (!requested) return false;
    const now = map.bounds();
    const was = requested.bounds;
    // Far below a pixel: the same window read again after a move that came back.
    const tolerance = Math.max(was.north - was.south, 1e-9) * 1e-3;
    return (
      Math.abs(map.zoom() - requested.zoom) < 1e-3 &&
      Math.abs(now.north - was.north) < tolerance &&
      Math.abs(now.south - was.south) < tolerance &&
      Math.abs(now.east - was.east) < tolerance &&
      Math.abs(now.west - was.west) < tolerance
    );
  }

  /** Moves the map as the app does, and waits for it to settle. */
  private moveMap(center: LatLng, zoom: number): void {
    this.map?.move(center, zoom);
    this.awaitSettle();
  }

  /**
   * Jumps to the user; while following, the location layer then puts the user at the bottom
   * centre at once, rather than at its next fix, so that a reload right after the jump asks
   * for the window the map shows.
   */
  private jumpToUser(position: LatLng, zoom: number): void {
    this.moveMap(position, zoom);
    if (this.state.followOnLocationUpdate === 'always') this._followCurrentLocationStreamController.add(zoom);
  }

  private debounce(): void {
    if (this.debounceTimer !== null) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = this.timers.setTimeout(() => {
      this.debounceTimer = null;
      this.loadMarkers();
    }, DEBOUNCE_MS);
  }

  private filterContract(): FilterContract {
    const store = this.deps.store;
    return new FilterContract(
      store.filterIsPropan.value,
      store.filterIsMetan.value,
      store.filterIsService.value,
      store.filterDistance.value,
      store.filterIsExchange.value,
    );
  }

  /** Reloads the stations of the visible window. */
  loadMarkers(): void {
    // A reload asked for directly makes a pending debounced one pointless.
    if (this.debounceTimer !== null) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    if (!this.mounted || !this.state.markersEnabled || !this.map) return;
    const bounds = this.map.bounds();
    const zoom = this.map.zoom();
    this.requestedView = { bounds, zoom };
    this.setState({ isLoading: true, loadingText: 'mapSearchPoints' });
    const request = new FillsiteBoundingRequest(bounds.east, bounds.north, bounds.west, bounds.south, zoom);
    const ticket = this.loads.begin();
    if (this.userLocated && this.firstLoadAroundUser === null) this.firstLoadAroundUser = ticket;
    const call = this.deps.stations.getBoundingProtoPoints(
      request,
      this.filterContract(),
      this.userPosition.latitude,
      this.userPosition.longitude,
    );
    this.processRepositoryCall(
      call,
      (answer) => void this.showAnswer(ticket, answer),
      () => {
        if (this.mounted) this.setState({ isLoading: false });
      },
      this.deps.toast,
    ).catch((error: unknown) => console.error('Loading the stations failed:', error));
  }

  private async showAnswer(ticket: LoadTicket, answer: BoundingPointContract): Promise<void> {
    // Answers are shown as they come, so a pan on a slow network still shows stations; but an
    // older answer that comes late would show another window's stations over the newer ones.
    if (!this.mounted || !this.loads.take(ticket)) return;
    const settings = this.state.settings ?? new UserSettings();
    const markers = await buildStationMarkers(
      answer.points,
      {
        pointSize: settings.pointSize,
        showDate: settings.showDate,
        isHighlighted: this.deps.store.isPointHighlight.value,
        zoom: this.map?.zoom() ?? this.zoom,
        ios: this.deps.ios ?? false,
      },
      {
        previous: this.state.markers,
        yieldToUi: this.yieldToUi,
        isCancelled: () => !this.mounted || !this.loads.isTaken(ticket),
      },
    );
    if (markers === null || !this.mounted || !this.loads.isTaken(ticket)) return;
    this.setState({ markers, isLoading: false });
    this.decideNearest(ticket, answer.points.length);
  }

  /**
   * The first window around the user that shows no station asks for the nearest one; a window
   * that shows stations hides the chip again. A first window with stations changes nothing.
   */
  private decideNearest(ticket: LoadTicket, stations: number): void {
    if (!this.deps.nearest || this.firstLoadAroundUser === null || ticket < this.firstLoadAroundUser) return;
    if (!this.nearestDecided) {
      this.nearestDecided = true;
      if (stations === 0) void this.showNearest(this.deps.nearest, this.userPosition);
    } else if (stations > 0) {
      this.hideNearest();
    }
  }

  // The chip's code comes only when a map shows it, not with the map.
  private async showNearest(source: NearestPointSource, user: LatLng): Promise<void> {
    const { NearestStationChipState } = await import('./NearestStationChipState');
    if (!this.mounted || this.nearestDone) return;
    const chip = new NearestStationChipState({ stations: source, store: this.deps.store });
    this.setState({ nearestChip: chip });
    chip.search(user);
  }

  private hideNearest(): void {
    this.nearestDone = true;
    this.state.nearestChip?.hide();
  }

  /** The chip's tap: the user and the nearest station both in view, north up. */
  onNearestTapped(): void {
    const nearest = this.state.nearestChip?.state.nearest;
    if (!this.mounted || !this.map || !nearest) return;
    this.setNever();
    this.map.rotate(0);
    this.map.fitBounds([this.userPosition, nearest.position], NEAREST_PADDING, USER_ZOOM);
    this.awaitSettle();
    this.hideNearest();
  }

  /** Asks once for the current position and goes there. */
  searchPosition(): void {
    if (!this.mounted) return;
    this.setState({ isLoading: true, loadingText: 'mapSearchLocation' });
    void this.locateOnce().finally(() => this.endLocationSearch());
  }

  private async locateOnce(): Promise<void> {
    try {
      if ((await this.deps.playServices.availability()) === 'serviceInvalid') this.satelliteOnly = true;
    } catch (error) {
      console.debug('Google Play services check failed:', error);
    }
    let position: GeoPosition;
    try {
      const satelliteOnly = this.satelliteOnly || (this.state.settings?.useOnlyGps ?? false);
      position = await this.deps.location.getCurrentPosition({ satelliteOnly });
    } catch {
      return; // no permission or location off: the map stays where it is
    }
    if (!this.mounted) return;
    this.userLocated = true;
    this.showCurrentPoint(toLatLng(position), position.heading ?? this.heading, true, USER_ZOOM);
  }

  /** Records the position and heading; with `move`, goes there at `zoom` and reloads. */
  showCurrentPoint(position: LatLng, heading: number, move: boolean, zoom: number): void {
    if (!this.mounted) return;
    this.mapCentre = position;
    this.userPosition = position;
    this.heading = heading;
    this.setState({});
    if (move) {
      this.jumpToUser(position, zoom);
      this.loadMarkers();
    }
  }

  private setNever(): void {
    if (this.state.followOnLocationUpdate !== 'never') this.setState({ followOnLocationUpdate: 'never' });
  }

  /** One zoom step in, up to the map's limit. */
  zoomIn(): void {
    this.setNever();
    if (!this.map) return;
    const zoom = this.map.zoom();
    if (zoom > 18) return;
    this.moveMap(this.map.center(), zoom + 1);
    this.loadMarkers();
  }

  /** One zoom step out, down to the map's limit. */
  zoomOut(): void {
    this.setNever();
    if (!this.map) return;
    const zoom = this.map.zoom();
    if (zoom < 5) return;
    this.moveMap(this.map.center(), zoom - 1);
    this.loadMarkers();
  }

  /** Goes to the user's last known position. */
  goToCurrentPosition(): void {
    this.setNever();
    this.showCurrentPoint(this.userPosition, this.heading, true, USER_ZOOM);
  }

  /** Follows the user again, jumping there at the current zoom; reloads once the map has settled there. */
  onFollowTapped(): void {
    this.deps.compass?.requestPermission().catch(() => false);
    this.setState({ followOnLocationUpdate: 'always' });
    this._followCurrentLocationStreamController.add(this.map?.zoom() ?? null);
    this.awaitSettle();
  }

  /** Opens the address search; a chosen place is shown at zoom 12, north up. */
  onSearchTapped(): void {
    const open = this.deps.pages?.addressSearch;
    if (!open) return;
    void open((latitude, longitude) => {
      if (!this.mounted || !this.map) return;
      this.moveMap({ latitude, longitude }, PLACE_ZOOM);
      this.map.rotate(0);
      this.loadMarkers();
    });
    this.setNever();
  }

  /** Opens the point picker of a new station at the map's centre and zoom. */
  onAddStationTapped(): void {
    const open = this.deps.pages?.pointPicker;
    if (!open || !this.map) return;
    const { latitude, longitude } = this.map.center();
    void open(latitude, longitude, this.map.zoom());
  }

  /** The filter sheet; closing it reloads, whatever was changed. */
  onFilterTapped(): void {
    this.openSheet({ kind: 'filter' }, () => this.loadMarkers());
  }

  /** The radar sheet around the user; closing it reloads. */
  onRadarTapped(): void {
    this.openSheet(
      {
        kind: 'radar',
        userPosition: this.userPosition,
        filter: this.filterContract(),
        onStation: (id, tall) => this.onMarkerTapped(id, tall),
      },
      () => this.loadMarkers(),
    );
  }

  /** Opens the card of station `id` in a sheet; `tall` for the higher one. */
  onMarkerTapped(id: string, tall: boolean): void {
    if (!this.mounted) return;
    const opening = ++this.cardOpening;
    this.cardClosed = false;
    const centre = this.map?.center() ?? this.mapCentre;
    const zoom = this.map?.zoom() ?? this.zoom;
    const height = tall ? CARD_HEIGHT_TALL : CARD_HEIGHT;
    const breakpoint = this.screenHeight > 0 ? Math.min(1, height / this.screenHeight) : 0.5;
    this.openSheet(
      {
        kind: 'card',
        stationId: id,
        breakpoint,
        userPosition: this.userPosition,
        // A card replaced by a newer one draws nothing, and its closing leaves the newer one's route.
        showRoute: (...route) => (opening === this.cardOpening ? this._showRoute(...route) : Promise.resolve()),
      },
      () => {
        if (opening !== this.cardOpening) return;
        this.cardClosed = true;
        this.setState({ polylines: [], routeMarkers: null, markersEnabled: true });
        this.showCurrentPoint(this.userPosition, this.heading, false, zoom);
        this.moveMap(centre, zoom);
      },
    );
  }

  private openSheet(sheet: MapSheet, onClosed: () => void): void {
    if (!this.mounted) return;
    this.deps.showSheet(sheet, this.sheetsGone.signal).then(
      () => {
        if (this.mounted) onClosed();
      },
      (error: unknown) => console.error('A map sheet failed:', error),
    );
  }

  /** Draws the route of the open card and fits the map to it above the card. */
  async _showRoute(points: readonly LatLng[], _first: LatLng, last: LatLng, time: string, distance: string): Promise<void> {
    if (this.cardClosed || !this.mounted) return;
    // A route of one point or none is no line: nothing to draw or to fit.
    if (points.length < 2) return;
    const middle = points[Math.min(points.length - 1, Math.round(points.length / 2))];
    this.setState({
      markersEnabled: false,
      polylines: [{ points, strokeWidth: 4, gradient: ROUTE_GRADIENT }],
      routeMarkers: { start: this.userPosition, heading: this.heading, end: last, middle, time, distance },
    });
    this.map?.fitBounds(points, { left: 15, top: 35, right: 15, bottom: this.screenHeight / 2 + 15 }, 17);
  }

  /** Where the map was when the view last removed it. */
  private lastPosition: Pick<UserSettings, 'zoom' | 'latitude' | 'longitude'> | null = null;

  private mapPosition(): Pick<UserSettings, 'zoom' | 'latitude' | 'longitude'> | null {
    if (!this.map) return null;
    const centre = this.map.center();
    return { zoom: this.map.zoom(), longitude: centre.longitude, latitude: centre.latitude };
  }

  /** Keeps where the map is in the user settings (only its three fields: other screens own the rest). */
  private savePosition(): void {
    const position = this.mapPosition() ?? this.lastPosition;
    if (!position || !this.state.settings) return;
    this.deps.userSettings.update(position).catch((error: unknown) => console.debug('Saving the map position failed:', error));
  }

  /** The app leaves the foreground: keep where the map is. */
  private async suspend(): Promise<void> {
    if (!this.mounted) return;
    this.savePosition();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.observer.unregister();
    this.savePosition();
    this.stopSettings?.();
    this.sheetsGone.abort();
    this.state.nearestChip?.dispose();
    this.deps.wakeLock.allowSleep().catch((error: unknown) => console.debug('Wake lock release failed:', error));
    this._followCurrentLocationStreamController.close();
    this.stopPositions?.();
    this._positionStream.close();
    if (this.debounceTimer !== null) this.timers.clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.stopSettle();
    this.map = null;
    super.dispose();
  }
}
