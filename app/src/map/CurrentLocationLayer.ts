import L from './leaflet';
import type { CompassPort } from '../platform/compass';
import type { GeoPosition } from '../platform/location';
import { MATERIAL_BLUE } from '../ui/palette';
import { cssColor } from '../ui/Styles';
import type { FollowMode } from './Following';
import type { FollowRequests, SharedPositionStream } from './streams';
import './CurrentLocationLayer.css';

/** Options of the location layer, declared once with their defaults. */
export interface CurrentLocationLayerOptions {
  positions: SharedPositionStream;
  compass: CompassPort;
  follow: FollowRequests;
  followMode: FollowMode;
  /** Accessible name of the user's marker. */
  label: string;
  /** While following, how far above the bottom edge the user's marker stays, in CSS pixels. */
  focalOffset?: number;
  /** The pane of the user's marker. */
  pane?: string;
}

/** The map's turn that puts `heading` (degrees clockwise from north) at the top. */
export function bearingForHeading(heading: number): number {
  return (360 - (heading % 360)) % 360;
}

/** Where the user's marker stands while following: bottom centre, raised by `offset`. */
export function focalPoint(size: L.Point, offset: number): L.Point {
  return L.point(size.x / 2, size.y - offset);
}

const NAVIGATION_ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path fill="#fff" d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z"/></svg>';

/**
 * The user's position: the marker, its accuracy circle and, while not following, the
 * heading sector. While following, every fix and heading moves and turns the map so the
 * user stays at the bottom centre with the heading up, like a navigation display.
 */
export class CurrentLocationLayer extends L.Layer {
  private readonly settings: Required<CurrentLocationLayerOptions>;
  private mode: FollowMode;
  private position: GeoPosition | null;
  private heading = 0;
  private compassSeen = false;
  private readonly accuracy = L.circle([0, 0], {
    radius: 1,
    stroke: false,
    fillColor: cssColor(MATERIAL_BLUE),
    fillOpacity: 0x18 / 255,
    interactive: false,
  });
  private readonly element: HTMLDivElement;
  private readonly marker: L.Marker;
  private unsubscribe: Array<() => void> = [];

  constructor(options: CurrentLocationLayerOptions) {
    super();
    this.settings = { focalOffset: 160, pane: 'markerPane', ...options };
    this.mode = options.followMode;
    this.position = options.positions.latest;
    this.element = document.createElement('div');
    this.element.className = 'fs-user-marker';
    this.element.setAttribute('role', 'img');
    this.element.setAttribute('aria-label', options.label);
    this.element.innerHTML = `<div class="fs-user-sector"></div><div class="fs-user-disc">${NAVIGATION_ARROW}</div>`;
    this.marker = L.marker([0, 0], {
      icon: L.divIcon({ html: this.element, className: 'fs-map-icon', iconSize: [120, 120], iconAnchor: [60, 60] }),
      interactive: false,
      keyboard: false,
      pane: this.settings.pane,
    });
  }

  override onAdd(map: L.Map): this {
    this.unsubscribe = [
      this.settings.positions.listen((position) => this.onPosition(position)),
      this.settings.compass.watchHeading((heading) => {
        this.compassSeen = true;
        this.onHeading(heading);
      }),
      this.settings.follow.listen((zoom) => this.jump(zoom)),
    ];
    map.on('rotate', this.turnMarker, this);
    this.draw();
    return this;
  }

  override onRemove(map: L.Map): this {
    for (const stop of this.unsubscribe) stop();
    this.unsubscribe = [];
    map.off('rotate', this.turnMarker, this);
    this.marker.remove();
    this.accuracy.remove();
    return this;
  }

  /** Switches between following (heading up, user at the bottom) and leaving the map alone. */
  setFollowMode(mode: FollowMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    this.draw();
    if (mode === 'always') this.align();
  }

  private onPosition(position: GeoPosition): void {
    this.position = position;
    if (!this.compassSeen && position.heading !== null) this.heading = position.heading;
    this.draw();
    if (this.mode === 'always') this.align();
  }

  private onHeading(heading: number): void {
    this.heading = heading;
    if (this.mode === 'always') this.align();
    this.turnMarker();
  }

  /** Jumps to the user at `zoom` (null: the current zoom). */
  private jump(zoom: number | null): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.position) return;
    map.setView([this.position.latitude, this.position.longitude], zoom ?? map.getZoom(), { animate: false });
    if (this.mode === 'always') this.align();
  }

  /** Turns the map to the heading and pans it so that the user stands at the focal point. */
  private align(): void {
    const map = this._map as L.Map | undefined;
    if (!map || !this.position) return;
    const bearing = bearingForHeading(this.heading);
    if (Math.abs(map.getBearing() - bearing) > 0.5) map.setBearing(bearing);
    const at = map.latLngToContainerPoint([this.position.latitude, this.position.longitude]);
    const delta = at.subtract(focalPoint(map.getSize(), this.settings.focalOffset));
    if (Math.abs(delta.x) >= 1 || Math.abs(delta.y) >= 1) map.panBy(delta, { animate: false });
  }

  private draw(): void {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    this.element.classList.toggle('fs-user-following', this.mode === 'always');
    if (!this.position) {
      this.marker.remove();
      this.accuracy.remove();
      return;
    }
    const at = L.latLng(this.position.latitude, this.position.longitude);
    this.accuracy.setLatLng(at).setRadius(Math.max(0, this.position.accuracy));
    this.marker.setLatLng(at);
    if (!map.hasLayer(this.accuracy)) this.accuracy.addTo(map);
    if (!map.hasLayer(this.marker)) this.marker.addTo(map);
    this.turnMarker();
  }

  /** The markers do not turn with the map, so the arrow and the sector add the map's turn to the heading. */
  private turnMarker(): void {
    const map = this._map as L.Map | undefined;
    const angle = this.heading + (map?.getBearing() ?? 0);
    this.element.style.setProperty('--fs-heading', `${angle}deg`);
  }
}
