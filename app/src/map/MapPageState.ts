import type { LoadTicket } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';
import type { LatLng } from '../core/LatLng';
import { browserTimers, type Timers } from '../core/Timers';
import { noKindSelected, type FilterContract } from '../backend/FilterContract';
import type { mapNoticeTexts } from '../i18n/mapNoticeTexts';
import type { Texts } from '../i18n/texts';
import type { CompassPort } from '../platform/compass';
import type { LifecyclePort } from '../platform/lifecycle';
import { isPermissionDenial, type GeoPosition, type LocationPort } from '../platform/location';
import type { PlayServicesPort } from '../platform/playServices';
import type { ToastPort } from '../platform/toast';
import type { WakeLockPort } from '../platform/wakeLock';
import { LifecycleEventHandler } from '../state/LifecycleEventHandler';
import { PANEL_BREAKPOINT } from '../ui/panelSheet';
import type { ShowRoute } from '../state/ScreenRegistry';
import type { SettingsStore } from '../state/SettingsStore';
import { UserSettings } from '../state/UserSettings';
import type { UserSettingsStore } from '../state/UserSettingsStore';
import { CardRoute, NO_CONTROLS, ROUTE_MAX_ZOOM, routePadding, type MapFreeArea, type RouteLine, type RouteMarkers } from './CardRoute';
import { Following, type FollowMode } from './Following';
import type { MapController, MapEvent, Padding } from './MapController';
import { MapPositionSaver } from './MapPositionSaver';
import { NearestStationChipState, type NearestPointSource } from './NearestStationChipState';
import { ReloadScheduler, type MapView } from './ReloadScheduler';
import { StationAnswers, type AnswerHandlers, type BoundingPointsSource, type CallHandler } from './StationAnswers';
import type { StationMarker } from './StationMarker';
import { SharedPositionStream, type FollowRequests } from './streams';

/** A bottom sheet over the map, with what its content is given. */
export type MapSheet =
  | {
      readonly kind: 'card';
      readonly stationId: string;
      readonly breakpoint: number;
      /** Null while the app has no position of the user: the card then shows no route and no distance. */
      readonly userPosition: LatLng | null;
      readonly showRoute: ShowRoute;
    }
  | { readonly kind: 'filter' }
  | {
      readonly kind: 'radar';
      /** Null while the app has no position of the user: the radar then measures nothing. */
      readonly userPosition: LatLng | null;
      readonly filter: FilterContract;
      readonly onStation: (id: string, tall: boolean) => void;
    };

/**
 * What the loading pill tells: nothing, "Location search" while the location service is
 * asked where the user is, or "Points search" while the window's stations are asked for.
 * The end of a location search hides only its own text; the end of a station query hides
 * the pill whatever it tells.
 */
export type MapLoading = { readonly status: 'idle' } | { readonly status: 'locating' } | { readonly status: 'loadingStations' };

const IDLE: MapLoading = { status: 'idle' };
const LOCATING: MapLoading = { status: 'locating' };
const LOADING_STATIONS: MapLoading = { status: 'loadingStations' };

/**
 * What the app knows of where the user is: nothing yet while the location service has not
 * answered, a position (`located`), or why there is none: the app may not read it (`denied`),
 * or none came (`unavailable`: location off, no fix in time).
 */
export type UserLocation = 'unknown' | 'located' | 'denied' | 'unavailable';
type NoLocation = Extract<UserLocation, 'denied' | 'unavailable'>;

/** What the map screen shows. */
export interface MapPageFields {
  loading: MapLoading;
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
  /** What the app knows of where the user is; the map says so while it has no position. */
  userLocation: UserLocation;
  /** The store's filter lets no kind of station through: the map says so, with a way to the filter. */
  allKindsOff: boolean;
}

/** Full pages the map opens; absent until their screens are registered. */
export interface MapPages {
  /** The address search; `onPlace` receives the chosen place. */
  addressSearch?: (onPlace: (latitude: number, longitude: number) => void) => Promise<unknown>;
  /** The point picker of a new station, starting at the map's centre and zoom. */
  pointPicker?: (latitude: number, longitude: number, zoom: number) => Promise<unknown>;
}

/** The ports and services the map screen works with; its collaborators are made of them. */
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
  /**
   * Starts the version and notice check once the first answer's markers are shown (or the first
   * answer failed), so that nothing of it stands between the start and the first markers; `signal`
   * aborts when the screen goes.
   */
  startNoticeCheck?: (signal: AbortSignal) => void;
  /** Told at the same moment: the start's other deferred work may begin. */
  firstMarkersShown?: () => void;
  timers?: Timers;
  /** Runs `callback` once the view has drawn its next frame. */
  afterNextFrame?: (callback: () => void) => void;
  /** Lets the UI run between two chunks of marker building. */
  yieldToUi?: () => Promise<void>;
  /** The texts of what the map says; without them "My position" tells nothing when it cannot move. */
  texts?: () => Texts<typeof mapNoticeTexts>;
  /** iOS draws marker texts smaller. */
  ios?: boolean;
  processRepositoryCall?: CallHandler;
}

/** The map screen's collaborators, one for each of its jobs; the screen coordinates them. */
export interface MapPageParts {
  /** The debounced reloads after the user's moves and those once the app's moves have settled. */
  reloads: ReloadScheduler;
  /** Follow mode, the moves counted while following, and the jumps asked of the location layer. */
  following: Following;
  /** The station queries and the markers of their answers. */
  answers: StationAnswers;
  /** The route of the open station card and the numbering of card openings. */
  route: CardRoute;
  /** Where the map is, kept in the user settings. */
  position: MapPositionSaver;
  /** The user's positions, shared by the screen and its location layer. */
  positions: SharedPositionStream;
  /** The nearest-station chip, which decides from the reloads whether to show; null: never shown. */
  chip: NearestStationChipState | null;
}

/** The collaborators the map screen is made with in the app: each from the ports of `deps`. */
export function mapPageParts(deps: MapPageDeps): MapPageParts {
  return {
    reloads: new ReloadScheduler(deps.timers ?? browserTimers),
    following: new Following(),
    answers: new StationAnswers({
      stations: deps.stations,
      toast: deps.toast,
      yieldToUi: deps.yieldToUi,
      processRepositoryCall: deps.processRepositoryCall,
    }),
    route: new CardRoute(),
    position: new MapPositionSaver(deps.userSettings),
    positions: new SharedPositionStream(deps.location),
    chip: deps.nearest ? new NearestStationChipState({ stations: deps.nearest, store: deps.store }) : null,
  };
}

/** Zoom of the jumps to the user. */
export const USER_ZOOM = 17;
/** Zoom after picking a searched place. */
export const PLACE_ZOOM = 12;
/**
 * Room kept around the user and the nearest station: the controls' columns, the bottom bar, and
 * on the right the station's price tag, which is drawn beside its point.
 */
export const NEAREST_PADDING = { left: 70, top: 120, right: 170, bottom: 170 } as const;
/** Sheet heights of the station card, in CSS pixels. */
export const CARD_HEIGHT = 350;
export const CARD_HEIGHT_TALL = 450;
/**
 * The longest the start-up check and the start's other deferred work wait for the first answer: a
 * location prompt nobody answers holds the first window, and the position's own timeout with it.
 */
export const FIRST_ANSWER_WAIT_MS = 10_000;
/** Where the map opens before the settings say otherwise. */
export const DEFAULT_POSITION: LatLng = { latitude: 55.783509, longitude: 37.46789 };

/** The card sheet's height in CSS pixels on a screen `viewportHeight` high (0: not known yet, half of it then). */
export function cardHeight(tall: boolean, viewportHeight: number): number {
  return cardBreakpoint(tall, viewportHeight) * viewportHeight;
}

/** The card sheet's height as a share of the screen's; half the screen while its height is unknown. */
export function cardBreakpoint(tall: boolean, viewportHeight: number): number {
  const height = tall ? CARD_HEIGHT_TALL : CARD_HEIGHT;
  return viewportHeight > 0 ? Math.min(1, height / viewportHeight) : 0.5;
}

function nextAnimationFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

function toLatLng(position: GeoPosition): LatLng {
  return { latitude: position.latitude, longitude: position.longitude };
}

function viewOf(map: MapController): MapView {
  return { bounds: map.bounds(), zoom: map.zoom() };
}

/**
 * The map screen: the stations of the visible window, the user's position with follow
 * mode, the route of an open station card, the loading pill and the sheets over the map.
 * It coordinates its collaborators (`MapPageParts`): each map event, tap and answer goes to
 * the one whose job it is, and what they decide is shown through `setState`.
 */
export class MapPageState extends ScreenState<MapPageFields> {
  /** Height of the screen, in CSS pixels; 0 until the view tells it. */
  private viewportHeight = 0;
  /** What the map's controls leave free of it, as the view measured it last. */
  private freeArea: MapFreeArea = NO_CONTROLS;
  /** Height of the newest card's sheet, in CSS pixels: the route is fitted above it. */
  private openCardHeight = 0;
  /** The radar's sheet is open: a card opened from it lies over it, and the route is fitted above both. */
  private radarOpen = false;
  /** Where and at which zoom the map is made (the settings' place, then the user's). */
  private startView: { center: LatLng; zoom: number } = { center: DEFAULT_POSITION, zoom: 16 };
  /** Last known position of the user. */
  private user: LatLng = DEFAULT_POSITION;
  /** Last known heading of the user, in degrees. */
  private heading = 0;
  private map: MapController | null = null;
  /** The first answer has been shown or has failed, or none came: what waited for it has been started. */
  private firstAnswerDone = false;
  private readonly timers: Timers;
  private firstAnswerWait: unknown = null;
  /** The position stream has given its first fix since the map was ready. */
  private firstFixSeen = false;
  private stopPositions: (() => void) | null = null;
  private stopSettings: (() => void) | null = null;
  private stopKinds: (() => void) | null = null;
  /** Google Play services is unusable: ask the satellites alone, for this screen's life (not stored). */
  private satelliteOnly = false;
  /** Closes the sheets this screen opened when it goes. */
  private readonly sheetsGone = new AbortController();
  private readonly observer: LifecycleEventHandler;
  private readonly afterNextFrame: (callback: () => void) => void;
  private readonly reloads: ReloadScheduler;
  private readonly following: Following;
  private readonly answers: StationAnswers;
  private readonly route: CardRoute;
  private readonly position: MapPositionSaver;
  private readonly chip: NearestStationChipState | null;
  /** The user's positions, shared by the screen and its location layer. */
  readonly positions: SharedPositionStream;

  constructor(
    private readonly deps: MapPageDeps,
    parts: MapPageParts = mapPageParts(deps),
  ) {
    super({
      loading: IDLE,
      settings: null,
      markersEnabled: true,
      markers: [],
      polylines: [],
      routeMarkers: null,
      followOnLocationUpdate: parts.following.mode,
      nearestChip: null,
      userLocation: 'unknown',
      allKindsOff: noKindSelected(deps.store.filter()),
    });
    this.reloads = parts.reloads;
    this.following = parts.following;
    this.answers = parts.answers;
    this.route = parts.route;
    this.position = parts.position;
    this.positions = parts.positions;
    this.chip = parts.chip;
    this.afterNextFrame = deps.afterNextFrame ?? nextAnimationFrame;
    this.timers = deps.timers ?? browserTimers;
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

  /** The centre and zoom with which the view makes the map. */
  get start(): { center: LatLng; zoom: number } {
    return this.startView;
  }

  /** Last known position of the user. */
  get userPosition(): LatLng {
    return this.user;
  }

  /** Map moves counted while following. */
  get moveCounter(): number {
    return this.following.movesCounted;
  }

  /** Tells the location layer to jump to the user at a zoom. */
  get followRequests(): FollowRequests {
    return this.following.requests;
  }

  /** The view tells the height of the screen, at its set-up and whenever the window changes size. */
  setViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  /** The view tells what its controls leave free of the map, at its set-up and whenever the layout changes. */
  setFreeArea(free: MapFreeArea): void {
    this.freeArea = free;
  }

  /** The room kept around the route of the open card: its label keeps inside it too. */
  get routeRoom(): Padding {
    return routePadding(this.freeArea, this.openCardHeight);
  }

  override initState(): void {
    // A file that cannot be read must not keep the map behind its loader: the store then
    // yields the defaults and leaves the file as it is.
    void this.deps.userSettings.reload().then((settings) => this.takeSettings(settings));
    this.stopSettings = this.deps.userSettings.current.addListener(() => {
      const settings = this.deps.userSettings.settings;
      if (this.mounted && this.state.settings && settings) this.setState({ settings });
    });
    const { store } = this.deps;
    const kinds = [store.filterIsPropan, store.filterIsMetan, store.filterIsService, store.filterIsExchange];
    const onKinds = () => {
      const allKindsOff = noKindSelected(store.filter());
      if (this.mounted && allKindsOff !== this.state.allKindsOff) this.setState({ allKindsOff });
    };
    const stops = kinds.map((kind) => kind.addListener(onKinds));
    this.stopKinds = () => stops.forEach((stop) => stop());
    this.observer.register(this.deps.lifecycle);
    this.firstAnswerWait = this.timers.setTimeout(() => this.firstAnswerEnded(), FIRST_ANSWER_WAIT_MS);
    this.deps.wakeLock.keepAwake().catch((error: unknown) => console.debug('Wake lock failed:', error));
  }

  private takeSettings(settings: UserSettings): void {
    if (!this.mounted) return;
    this.startView = { center: { latitude: settings.latitude, longitude: settings.longitude }, zoom: settings.zoom };
    this.setState({ settings });
    this.afterNextFrame(() => {
      if (!this.mounted) return;
      this.map?.move({ latitude: settings.latitude, longitude: settings.longitude }, settings.zoom);
      this.searchPosition();
      // Without a position in time the user still sees the stations of the window shown.
      this.reloads.withoutFix(() => this.loadMarkers(), true);
    });
  }

  /** The view's map is ready: show "Location search" until the first position comes. */
  onMapReady(map: MapController): void {
    if (!this.mounted) return;
    this.map = map;
    this.setState({ loading: LOCATING });
    this.firstFixSeen = false;
    this.stopPositions?.();
    this.stopPositions = this.positions.listen((position) => this.onPosition(position));
  }

  private onPosition(position: GeoPosition): void {
    if (!this.mounted) return;
    this.user = toLatLng(position);
    this.located();
    this.chip?.userLocated();
    // The location layer puts the user at its place on the first fix it has: that move is
    // the app's, and the window it shows is not the one a jump before it loaded.
    if (!this.firstFixSeen) {
      this.firstFixSeen = true;
      this.awaitSettle();
    }
    if (this.state.loading.status === 'locating') {
      const target = this.user;
      this.afterNextFrame(() => {
        if (!this.mounted) return;
        this.jumpToUser(target, this.state.settings?.zoom ?? this.startView.zoom);
        this.loadMarkers();
      });
    }
    this.endLocationSearch();
  }

  // The pill belongs to whatever set it last: a position that ends the location search
  // must not hide "Points search" of the reload it has just started.
  private endLocationSearch(): void {
    if (this.mounted && this.state.loading.status === 'locating') this.setState({ loading: IDLE });
  }

  /** The view is about to remove its map: keep where it is, for the settings written at disposal. */
  onMapRemoved(): void {
    this.position.mapRemoved(this.map);
    this.map = null;
  }

  /** The map moved; `hasGesture` when the user moved it. */
  onPositionChanged(hasGesture: boolean): void {
    if (hasGesture) this.stopFollowing();
  }

  /**
   * A map event: the end of a move or fling reloads after the debounce; moves while following
   * are counted; the app's moves and turns keep a move it made settling.
   */
  onMapEvent(event: MapEvent): void {
    if (!this.mounted) return;
    if (event === 'moveEnd' || event === 'flingEnd') {
      this.reloads.debounce(() => this.loadMarkers());
      return;
    }
    if (event === 'move' || event === 'turn') this.reloads.stepped();
    if (event === 'move' && this.following.countMove()) this.reloads.debounce(() => this.loadMarkers());
  }

  /**
   * The app has moved the map, or asked the location layer to: reload once it has settled,
   * unless it settles on the window last asked for. The layer's own steps after a jump (the
   * pan that puts the user at the bottom, the turn to the heading) come after a reload made at
   * the jump, which asked for the window as it was before them.
   */
  private awaitSettle(): void {
    this.reloads.awaitSettle(
      () => (this.mounted && this.map ? viewOf(this.map) : null),
      () => this.loadMarkers(),
    );
  }

  /** Moves the map as the app does, and waits for it to settle. */
  private moveMap(center: LatLng, zoom: number): void {
    this.map?.move(center, zoom);
    this.awaitSettle();
  }

  /** Jumps to the user; while following, the location layer then puts the user in place at once. */
  private jumpToUser(position: LatLng, zoom: number): void {
    this.moveMap(position, zoom);
    this.following.jumped(zoom);
  }

  /** Reloads the stations of the visible window. */
  loadMarkers(): void {
    this.reloads.cancelDebounce();
    if (!this.mounted || !this.state.markersEnabled || !this.map) return;
    const view = viewOf(this.map);
    this.reloads.asked(view);
    this.setState({ loading: LOADING_STATIONS });
    const ticket = this.answers.load({ view, filter: this.deps.store.filter(), user: this.user }, this.answerHandlers);
    this.chip?.reloadBegan(ticket);
  }

  /**
   * The first answer is on screen or failed, or none is coming (no position, or none for a while):
   * the start-up check may go out now.
   */
  private firstAnswerEnded(): void {
    if (this.firstAnswerDone || !this.mounted) return;
    this.firstAnswerDone = true;
    this.timers.clearTimeout(this.firstAnswerWait);
    this.deps.startNoticeCheck?.(this.sheetsGone.signal);
    this.deps.firstMarkersShown?.();
  }

  private readonly answerHandlers: AnswerHandlers = {
    ended: () => this.setState({ loading: IDLE }),
    failed: () => this.firstAnswerEnded(),
    look: () => {
      const settings = this.state.settings ?? new UserSettings();
      return {
        pointSize: settings.pointSize,
        showDate: settings.showDate,
        isHighlighted: this.deps.store.isPointHighlight.value,
        zoom: this.map?.zoom() ?? this.startView.zoom,
        ios: this.deps.ios ?? false,
        noGasLabel: this.deps.texts?.()('mapNotices.noGas'),
      };
    },
    shown: () => this.state.markers,
    show: (ticket: LoadTicket, markers: readonly StationMarker[], stations: number) => {
      this.setState({ markers, loading: IDLE });
      if (this.chip?.answerShown(ticket, stations, this.user)) this.setState({ nearestChip: this.chip });
      this.firstAnswerEnded();
    },
  };

  /** The chip's tap: the user and the nearest station both in view, north up. */
  onNearestTapped(): void {
    const nearest = this.state.nearestChip?.state.nearest;
    if (!this.mounted || !this.map || !nearest) return;
    this.stopFollowing();
    this.map.rotate(0);
    this.map.fitBounds([this.user, nearest.position], NEAREST_PADDING, USER_ZOOM);
    this.awaitSettle();
    this.chip?.hide();
  }

  /** Asks once for the current position and goes there. */
  searchPosition(): void {
    this.locate(false);
  }

  /** Asks for the position and goes there; without one the map says why, and with `tell` a toast does too. */
  private locate(tell: boolean): void {
    if (!this.mounted) return;
    this.setState({ loading: LOCATING });
    void this.locateOnce().then(
      (failure) => {
        this.endLocationSearch();
        if (!failure || !this.mounted) return;
        // A position had before stays the user's last known one.
        if (!this.knownUser) this.setState({ userLocation: failure });
        // None to load the first window around: the window shown is loaded, as a pan would.
        this.reloads.withoutFix(() => this.loadMarkers());
        if (tell) this.tellNoLocation(failure);
      },
      () => this.endLocationSearch(),
    );
  }

  private located(): void {
    if (!this.knownUser) this.setState({ userLocation: 'located' });
  }

  /** The user's position when the app has one (what the trip planner starts from); null otherwise. */
  get knownUserPosition(): LatLng | null {
    return this.knownUser;
  }

  /** The user's last known position; null while the app has none. */
  private get knownUser(): LatLng | null {
    return this.state.userLocation === 'located' ? this.user : null;
  }

  /** Why no position came: the app may not read it, or there was none to read. */
  private async failureOf(error: unknown): Promise<NoLocation> {
    if (isPermissionDenial(error)) return 'denied';
    try {
      return (await this.deps.location.checkPermission()) === 'denied' ? 'denied' : 'unavailable';
    } catch {
      return 'unavailable';
    }
  }

  private tellNoLocation(failure: NoLocation): void {
    const t = this.deps.texts?.();
    if (!t) return;
    this.deps.toast.show({ content: t(failure === 'denied' ? 'mapNotices.cannotMoveDenied' : 'mapNotices.cannotMoveUnavailable') });
  }

  /** Asks for a single position and goes there; answers why there is none when none came. */
  private async locateOnce(): Promise<NoLocation | null> {
    try {
      if ((await this.deps.playServices.availability()) === 'serviceInvalid') this.satelliteOnly = true;
    } catch (error) {
      console.debug('Google Play services check failed:', error);
    }
    let position: GeoPosition;
    try {
      const satelliteOnly = this.satelliteOnly || (this.state.settings?.useOnlyGps ?? false);
      position = await this.deps.location.getCurrentPosition({ satelliteOnly });
    } catch (error) {
      // No permission or location off: the map stays where it is, and says why.
      return this.failureOf(error);
    }
    if (!this.mounted) return null;
    this.located();
    this.chip?.userLocated();
    this.showCurrentPoint(toLatLng(position), position.heading ?? this.heading, true, USER_ZOOM);
    return null;
  }

  /** Records the position and heading; with `move`, goes there at `zoom` and reloads. */
  showCurrentPoint(position: LatLng, heading: number, move: boolean, zoom: number): void {
    if (!this.mounted) return;
    this.startView = { ...this.startView, center: position };
    this.user = position;
    this.heading = heading;
    if (move) {
      this.jumpToUser(position, zoom);
      this.loadMarkers();
    }
  }

  /** Ends following; true when the map was following until now. */
  private stopFollowing(): boolean {
    const stopped = this.following.stop();
    if (stopped) this.setState({ followOnLocationUpdate: this.following.mode });
    return stopped;
  }

  /** One zoom step in, up to the map's limit. */
  zoomIn(): void {
    this.zoomBy(1);
  }

  /** One zoom step out, down to the map's limit. */
  zoomOut(): void {
    this.zoomBy(-1);
  }

  /**
   * A zoom button's step. While following, the user stands low on the screen, not at its
   * centre: the step then keeps the user where they are on screen, or they and the stations
   * around them would leave the window.
   */
  private zoomBy(step: 1 | -1): void {
    const user = this.stopFollowing() ? this.knownUser : null;
    if (!this.map) return;
    const zoom = this.map.zoom();
    if (step > 0 ? zoom > 18 : zoom < 5) return;
    if (user) this.map.zoomAround(user, zoom + step);
    else this.map.move(this.map.center(), zoom + step);
    this.awaitSettle();
    this.loadMarkers();
  }

  /**
   * Goes to the user's last known position. Without one the map does not go to the place it
   * opened at as if the user stood there: it asks again (the platform's own prompt, where it
   * has one, asks the user once more) and says why when still no position comes.
   */
  goToCurrentPosition(): void {
    this.stopFollowing();
    if (this.knownUser) {
      this.showCurrentPoint(this.user, this.heading, true, USER_ZOOM);
      return;
    }
    void this.deps.location
      .requestPermission()
      .catch((error: unknown) => console.debug('Asking for the location permission failed:', error))
      .then(() => this.locate(true));
  }

  /** Follows the user again, jumping there at the current zoom; reloads once the map has settled there. */
  onFollowTapped(): void {
    this.deps.compass?.requestPermission().catch(() => false);
    this.following.resume(this.map?.zoom() ?? null);
    this.setState({ followOnLocationUpdate: this.following.mode });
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
    this.stopFollowing();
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
    this.radarOpen = true;
    this.openSheet(
      {
        kind: 'radar',
        userPosition: this.knownUser,
        filter: this.deps.store.filter(),
        onStation: (id, tall) => this.onMarkerTapped(id, tall),
      },
      () => {
        this.radarOpen = false;
        this.loadMarkers();
      },
    );
  }

  /** Opens the card of station `id` in a sheet; `tall` for the higher one. */
  onMarkerTapped(id: string, tall: boolean): void {
    if (!this.mounted) return;
    const opening = this.route.open();
    this.openCardHeight = Math.max(cardHeight(tall, this.viewportHeight), this.radarOpen ? PANEL_BREAKPOINT * this.viewportHeight : 0);
    const centre = this.map?.center() ?? this.startView.center;
    const zoom = this.map?.zoom() ?? this.startView.zoom;
    this.openSheet(
      {
        kind: 'card',
        stationId: id,
        breakpoint: cardBreakpoint(tall, this.viewportHeight),
        userPosition: this.knownUser,
        // A card replaced by a newer one draws nothing, and its closing leaves the newer one's route.
        showRoute: (...route) => (this.route.isNewest(opening) ? this.showRoute(...route) : Promise.resolve()),
      },
      () => {
        if (!this.route.close(opening)) return;
        this.setState({ polylines: [], routeMarkers: null, markersEnabled: true });
        this.showCurrentPoint(this.user, this.heading, false, zoom);
        // Going back is a move like a pan: its window is asked for after the debounce, even
        // when it is the one asked for before the card, whose answer is older than the card.
        this.map?.move(centre, zoom);
        this.reloads.debounce(() => this.loadMarkers());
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

  /** Draws the route of the open card and fits the map to it above the card; reloads stop meanwhile. */
  async showRoute(points: readonly LatLng[], _first: LatLng, last: LatLng, time: string, distance: string): Promise<void> {
    if (!this.mounted) return;
    const drawn = this.route.draw({ points, last, time, distance }, this.user, this.heading);
    if (!drawn) return;
    this.setState({ markersEnabled: false, polylines: [drawn.line], routeMarkers: drawn.markers });
    this.map?.fitBounds(points, this.routeRoom, ROUTE_MAX_ZOOM);
  }

  /** Keeps where the map is in the user settings, once they have been read. */
  private savePosition(): void {
    if (this.state.settings) this.position.save(this.map);
  }

  /** The app leaves the foreground: keep where the map is. */
  private async suspend(): Promise<void> {
    if (!this.mounted) return;
    this.savePosition();
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.observer.unregister();
    this.timers.clearTimeout(this.firstAnswerWait);
    this.savePosition();
    this.stopSettings?.();
    this.stopKinds?.();
    this.sheetsGone.abort();
    this.chip?.dispose();
    this.deps.wakeLock.allowSleep().catch((error: unknown) => console.debug('Wake lock release failed:', error));
    this.following.close();
    this.stopPositions?.();
    this.positions.close();
    this.reloads.dispose();
    this.answers.dispose();
    this.map = null;
    super.dispose();
  }
}
