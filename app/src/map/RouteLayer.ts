import L from './leaflet';
import { fixedText } from '../i18n/defineTexts';
import { mapControlTexts } from '../i18n/mapControlTexts';
import { cssColor } from '../ui/Styles';
import { StationMarkerPainter } from '../ui/StationMarkerPainter';
import { RouteTimeMarkerPainter } from './RouteTimeMarkerPainter';
import { MATERIAL_GREEN } from '../ui/palette';
import type { RouteLine, RouteMarkers } from './CardRoute';
import { labelSpot, type ScreenBox, type ScreenPoint } from './routeLabel';
import type { Padding } from './MapController';
import { paintedCanvas, type Painter } from '../ui/paintedCanvas';

const SVG_NS = 'http://www.w3.org/2000/svg';
const ROUTE_PANE = 'fsRoutePane';
/** Under the user's marker: the start stands where the user stood, and the user's own marker matters more. */
const ROUTE_START_PANE = 'fsRouteStartPane';
/** The painting's direction corner sits at −45° (upper left); the start marker turns it onto the heading. */
const CORNER_ANGLE = -45;
let gradientCount = 0;

/** Leaflet's private parts of a polyline that the gradient follows. */
interface PolylineInternals {
  _rings: L.Point[][];
  _renderer: { _container?: SVGSVGElement };
  _updatePath(): void;
}

/**
 * A polyline coloured from its first point to its last. Leaflet draws lines in one colour;
 * an SVG gradient spanning the first and the last point, moved whenever the line is
 * projected again, does the rest.
 */
export class GradientPolyline extends L.Polyline {
  private readonly gradientId = `fs-route-gradient-${++gradientCount}`;
  private gradient: SVGLinearGradientElement | null = null;

  constructor(
    latlngs: L.LatLngExpression[],
    private readonly colours: readonly [string, string],
    options: L.PolylineOptions,
  ) {
    super(latlngs, { ...options, renderer: L.svg({ padding: 0.5, pane: options.pane }) });
    this.options.color = `url(#${this.gradientId})`;
  }

  override onAdd(map: L.Map): this {
    super.onAdd(map);
    this.attachGradient();
    this.placeGradient();
    return this;
  }

  override onRemove(map: L.Map): this {
    this.gradient?.remove();
    this.gradient = null;
    return super.onRemove(map);
  }

  private attachGradient(): void {
    const svg = (this as unknown as PolylineInternals)._renderer._container;
    if (!svg || this.gradient) return;
    let defs = svg.querySelector('defs');
    if (!defs) {
      defs = document.createElementNS(SVG_NS, 'defs');
      svg.insertBefore(defs, svg.firstChild);
    }
    const gradient = document.createElementNS(SVG_NS, 'linearGradient');
    gradient.id = this.gradientId;
    gradient.setAttribute('gradientUnits', 'userSpaceOnUse');
    this.colours.forEach((colour, i) => {
      const stop = document.createElementNS(SVG_NS, 'stop');
      stop.setAttribute('offset', String(i));
      stop.setAttribute('stop-color', colour);
      gradient.appendChild(stop);
    });
    defs.appendChild(gradient);
    this.gradient = gradient;
  }

  private placeGradient(): void {
    const ring = (this as unknown as PolylineInternals)._rings?.[0];
    if (!this.gradient || !ring || ring.length === 0) return;
    const first = ring[0];
    const last = ring[ring.length - 1];
    this.gradient.setAttribute('x1', String(first.x));
    this.gradient.setAttribute('y1', String(first.y));
    this.gradient.setAttribute('x2', String(last.x === first.x && last.y === first.y ? last.x + 1 : last.x));
    this.gradient.setAttribute('y2', String(last.y));
  }

  // Leaflet calls this whenever it projects the line again (zoom, reset).
  _updatePath(): void {
    (L.Polyline.prototype as unknown as PolylineInternals)._updatePath.call(this);
    this.placeGradient();
  }
}

function paintedIcon(painter: Painter, width: number, height: number, className = '', label = ''): L.DivIcon {
  const box = document.createElement('div');
  if (className) box.className = className;
  if (label) {
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', label);
  }
  box.style.position = 'relative';
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.appendChild(paintedCanvas(painter, width, height));
  return L.divIcon({ html: box, className: 'fs-map-icon', iconSize: [width, height], iconAnchor: [width / 2, height / 2] });
}

/** The travel-time label's card around its anchor, with room for a time text a little wider than the card. */
const LABEL_BOX: ScreenBox = { left: -17, top: -17, right: 62, bottom: 17 };
/** Half the side of the route's start and end markers. */
const MARKER_HALF = 20;

/** What a station's own marker covers around its point: the dot, the price tag to its right, the name above. */
function stationBox(at: ScreenPoint): ScreenBox {
  return { left: at.x - 20, top: at.y - 40, right: at.x + 110, bottom: at.y + 20 };
}

function markerBox(at: ScreenPoint): ScreenBox {
  return { left: at.x - MARKER_HALF, top: at.y - MARKER_HALF, right: at.x + MARKER_HALF, bottom: at.y + MARKER_HALF };
}

/** The route of an open station card: the gradient line and its start, end and travel-time markers. */
export class RouteLayer extends L.Layer {
  private readonly group = L.layerGroup();
  private start: L.Marker | null = null;
  private startHeading = 0;
  private label: L.Marker | null = null;
  private shown: { line: readonly L.LatLng[]; markers: RouteMarkers } | null = null;

  /**
   * `room` is the padding the route was fitted with: the label stays inside it, clear of the
   * controls and of the card.
   */
  constructor(
    private readonly ios = false,
    private readonly room: () => Padding = () => ({ left: 0, top: 0, right: 0, bottom: 0 }),
  ) {
    super();
  }

  override onAdd(map: L.Map): this {
    // Above the accuracy circle in the overlay pane, turning with the map as the tiles do.
    if (!map.getPane(ROUTE_PANE)) map.createPane(ROUTE_PANE, map.getPane('rotatePane') ?? undefined).style.zIndex = '450';
    if (!map.getPane(ROUTE_START_PANE)) map.createPane(ROUTE_START_PANE, map.getPane('norotatePane') ?? undefined).style.zIndex = '540';
    this.group.addTo(map);
    map.on('rotate', this.turnStart, this);
    map.on('moveend zoomend viewreset rotate resize', this.placeLabel, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('rotate', this.turnStart, this);
    map.off('moveend zoomend viewreset rotate resize', this.placeLabel, this);
    this.group.remove();
    return this;
  }

  /** Shows these lines and markers instead of the ones before. */
  setRoute(lines: readonly RouteLine[], markers: RouteMarkers | null): void {
    this.group.clearLayers();
    this.start = null;
    this.label = null;
    this.shown = null;
    for (const line of lines) {
      this.group.addLayer(
        new GradientPolyline(
          line.points.map((p) => [p.latitude, p.longitude] as [number, number]),
          [cssColor(line.gradient[0]), cssColor(line.gradient[1])],
          { weight: line.strokeWidth, lineCap: 'round', lineJoin: 'round', interactive: false, opacity: 1, pane: ROUTE_PANE },
        ),
      );
    }
    if (!markers) return;
    // Over the station markers: the station's own marker must not hide the route's end.
    const still = { interactive: false, keyboard: false, zIndexOffset: 3000 };
    this.startHeading = markers.heading;
    this.start = L.marker([markers.start.latitude, markers.start.longitude], { ...still, pane: ROUTE_START_PANE, icon: this.startIcon() });
    this.group.addLayer(this.start);
    this.group.addLayer(
      L.marker([markers.end.latitude, markers.end.longitude], {
        ...still,
        icon: paintedIcon(
          new StationMarkerPainter(0xff000000, 40, 40, false, fixedText(mapControlTexts, 'routeEnd'), false, '', '', { ios: this.ios }),
          40,
          40,
        ),
      }),
    );
    this.label = L.marker([markers.middle.latitude, markers.middle.longitude], {
      ...still,
      icon: paintedIcon(
        RouteTimeMarkerPainter.of(markers.time, markers.distance, this.ios),
        90,
        40,
        'fs-route-label',
        `${markers.time}, ${markers.distance}`,
      ),
    });
    this.group.addLayer(this.label);
    const line = lines[0]?.points.map((p) => L.latLng(p.latitude, p.longitude)) ?? [];
    this.shown = { line, markers };
    this.placeLabel();
  }

  /**
   * Moves the travel-time label to where it covers neither the route's markers nor the
   * station's price tag and stays clear of the controls and the card, as near the route's
   * middle as that allows; again whenever the map has moved.
   */
  private placeLabel(): void {
    const map = this._map as L.Map | undefined;
    const shown = this.shown;
    if (!map || !shown || !this.label || shown.line.length < 2) return;
    const size = map.getSize();
    const room = this.room();
    const free = { left: room.left, top: room.top, right: size.x - room.right, bottom: size.y - room.bottom };
    const project = (p: { latitude: number; longitude: number }) => map.latLngToContainerPoint([p.latitude, p.longitude]);
    const start = project(shown.markers.start);
    const end = project(shown.markers.end);
    const spot = labelSpot(
      shown.line.map((p) => map.latLngToContainerPoint(p)),
      LABEL_BOX,
      free,
      [markerBox(start), markerBox(end), stationBox(end)],
    );
    this.label.setLatLng(map.containerPointToLatLng([spot.x, spot.y]));
  }

  private startIcon(): L.DivIcon {
    // Markers stay upright while the map turns, so the corner adds the map's turn to the heading.
    const bearing = (this._map as L.Map | undefined)?.getBearing() ?? 0;
    const painter = new StationMarkerPainter(MATERIAL_GREEN, 40, 40, false, '', false, '', '', {
      showDirection: true,
      directionAngle: this.startHeading + bearing - CORNER_ANGLE,
      ios: this.ios,
    });
    return paintedIcon(painter, 40, 40);
  }

  private turnStart(): void {
    this.start?.setIcon(this.startIcon());
  }
}
