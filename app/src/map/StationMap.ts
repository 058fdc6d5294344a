import L from './leaflet';
import type { LatLng } from '../core/LatLng';
import type { UserSettingsMapUrl } from '../state/UserSettingsMapUrl';
import { MAX_ZOOM, MIN_ZOOM, type MapBounds, type MapController, type MapEvent, type Padding } from './MapController';
import { RacingTouchGestures } from './RacingTouchGestures';

const OSM_PROVIDER_ID = 1;
const OSM_ATTRIBUTION = '© OpenStreetMap';

/** What the map tells its screen. */
export interface StationMapEvents {
  /** The map moved; `hasGesture` when the user moved it. */
  onPositionChanged(hasGesture: boolean): void;
  /** The end of a move of the user, or a step of a move or turn made by the app. */
  onMapEvent(event: MapEvent): void;
  /** Every step of a move, `hasGesture` when the user is moving it (a screen that follows the centre). */
  onMoveStep?(hasGesture: boolean): void;
}

/** How the map is made besides its centre and zoom. */
export interface StationMapOptions {
  /** Whether the user can turn the map (two fingers, shift and drag); north stays up otherwise. Default true. */
  rotation?: boolean;
}

/** A longitude brought into −180 … 180; one inside is kept to the last digit. */
function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * The window as the station query takes it. Leaflet counts longitudes on past 180 (the far
 * east of Russia lies beyond the antimeridian); the query wants −180 … 180 and reads a west
 * edge east of the east edge as a window across the antimeridian.
 */
export function windowOf(north: number, south: number, east: number, west: number): MapBounds {
  if (east - west >= 360) return { north, south, east: 180, west: -180 };
  const e = wrapLongitude(east);
  const w = wrapLongitude(west);
  return { north, south, east: e, west: w };
}

/** How long after an input a starting move still counts as the user's. */
const GESTURE_WINDOW_MS = 400;
/** Scroll-wheel zoom: 0.005 zoom levels per pixel scrolled. */
const WHEEL_PX_PER_ZOOM_LEVEL = 200;

/**
 * The Leaflet map of the map screen and the point picker: created at a centre and zoom, with
 * every gesture on (rotation through leaflet-rotate, unless turned off), turned into the controller the screen's state moves
 * and into the events it listens to. It tells the user's moves from the app's own.
 */
export class StationMap implements MapController {
  readonly map: L.Map;
  private tiles: L.TileLayer | null = null;
  private tilesKey = '';
  private lastInput = -Infinity;
  /** Pointers pressed on the map and not yet released (anywhere). */
  private readonly pointersDown = new Set<number>();
  private userMove = false;
  private readonly inputEvents = ['pointerdown', 'wheel', 'dblclick', 'keydown'] as const;
  /** Whether the map can be turned at all. */
  readonly rotation: boolean;

  constructor(
    container: HTMLElement,
    start: { center: LatLng; zoom: number },
    private readonly events: StationMapEvents,
    private readonly now: () => number = () => performance.now(),
    options: StationMapOptions = {},
  ) {
    this.rotation = options.rotation ?? true;
    const rotation = this.rotation;
    this.map = L.map(container, {
      center: [start.center.latitude, start.center.longitude],
      zoom: start.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: WHEEL_PX_PER_ZOOM_LEVEL,
      zoomControl: false,
      attributionControl: true,
      // Without rotation leaflet-rotate leaves the map a plain Leaflet map, and setBearing does nothing.
      rotate: rotation,
      bearing: 0,
      rotateControl: false,
      compassBearing: false,
      // Two-finger gestures race instead (below); one finger drags, flings and double-taps.
      touchZoom: false,
      touchRotate: false,
      touchGestures: false,
      shiftKeyRotate: rotation,
      inertia: true,
      // A pan past the antimeridian lands back on the world copy the stations are drawn on.
      worldCopyJump: true,
    });
    this.map.attributionControl?.setPrefix(false);
    this.map.addHandler('racingGestures', RacingTouchGestures as unknown as typeof L.Handler);
    (this.map as unknown as { racingGestures: L.Handler }).racingGestures.enable();

    const el = this.map.getContainer();
    for (const name of this.inputEvents) el.addEventListener(name, this.onInput, { passive: true, capture: true });
    // A drag may end outside the map (a mouse let go beyond the window's edge): releases are
    // heard on the whole window, or a pointer left pressed would make every later move the user's.
    const view = el.ownerDocument.defaultView;
    view?.addEventListener('pointerup', this.onPointerUp, { capture: true });
    view?.addEventListener('pointercancel', this.onPointerUp, { capture: true });
    this.map.on('movestart', this.onMoveStart, this);
    this.map.on('move', this.onMove, this);
    this.map.on('moveend', this.onMoveEnd, this);
    this.map.on('gesturestart rotate', this.onTurn, this);
  }

  private readonly onInput = (event: Event) => {
    this.lastInput = this.now();
    if (event.type === 'pointerdown') this.pointersDown.add((event as PointerEvent).pointerId);
  };

  private readonly onPointerUp = (event: Event) => {
    if (!this.pointersDown.delete((event as PointerEvent).pointerId)) return;
    this.lastInput = this.now();
  };

  private get inputActive(): boolean {
    return this.pointersDown.size > 0 || this.now() - this.lastInput < GESTURE_WINDOW_MS;
  }

  /** The next move is the user's though no input started it (a tap on a cluster zooms the map). */
  markUserMove(): void {
    this.lastInput = this.now();
  }

  private onMoveStart(): void {
    this.userMove = this.inputActive;
    this.events.onPositionChanged(this.userMove);
  }

  private onMove(): void {
    this.events.onMoveStep?.(this.userMove);
    if (!this.userMove) this.events.onMapEvent('move');
  }

  private onMoveEnd(): void {
    if (this.userMove) this.events.onMapEvent('moveEnd');
    this.userMove = false;
  }

  private onTurn(): void {
    // A turn by two fingers is the user's; the app's own turns while following are not.
    if (this.inputActive) this.events.onPositionChanged(true);
    else this.events.onMapEvent('turn');
  }

  /** Shows the tiles of a map provider, OpenStreetMap's with the credit line its licence asks for. */
  showProvider(provider: UserSettingsMapUrl): void {
    this.setTiles(provider.urlTemplate, provider.subdomains, provider.id === OSM_PROVIDER_ID ? OSM_ATTRIBUTION : '');
  }

  /** Shows the tiles of a provider; the same template again changes nothing. */
  setTiles(urlTemplate: string, subdomains: readonly string[], attribution: string): void {
    const key = `${urlTemplate}|${subdomains.join(',')}`;
    if (key === this.tilesKey) return;
    this.tilesKey = key;
    this.tiles?.remove();
    this.tiles = L.tileLayer(urlTemplate, {
      subdomains: subdomains.length > 0 ? [...subdomains] : [''],
      maxZoom: MAX_ZOOM,
      attribution,
    }).addTo(this.map);
  }

  center(): LatLng {
    const c = this.map.getCenter();
    return { latitude: c.lat, longitude: c.lng };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  bounds(): MapBounds {
    const b = this.map.getBounds();
    return windowOf(b.getNorth(), b.getSouth(), b.getEast(), b.getWest());
  }

  move(center: LatLng, zoom: number): void {
    this.map.setView([center.latitude, center.longitude], zoom, { animate: false });
  }

  zoomAround(point: LatLng, zoom: number): void {
    // Leaflet keeps the point in place only for a zoom within the limits: it limits it after the centre is worked out.
    this.map.setZoomAround([point.latitude, point.longitude], Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom)), { animate: false });
  }

  rotate(degrees: number): void {
    if (this.rotation) this.map.setBearing(degrees);
  }

  fitBounds(points: readonly LatLng[], padding: Padding, maxZoom: number): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => [p.latitude, p.longitude] as [number, number]));
    this.map.fitBounds(bounds, {
      paddingTopLeft: [padding.left, padding.top],
      paddingBottomRight: [padding.right, padding.bottom],
      maxZoom,
      animate: false,
    });
  }

  /** The container changed size (the tab came back, the window turned). */
  invalidateSize(): void {
    this.map.invalidateSize();
  }

  /** Removes the map and every listener; the element can be reused. */
  destroy(): void {
    const el = this.map.getContainer();
    for (const name of this.inputEvents) el.removeEventListener(name, this.onInput, { capture: true });
    const view = el.ownerDocument.defaultView;
    view?.removeEventListener('pointerup', this.onPointerUp, { capture: true });
    view?.removeEventListener('pointercancel', this.onPointerUp, { capture: true });
    this.map.off();
    this.map.remove();
  }
}
