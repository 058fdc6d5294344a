import L from './leaflet';
import { fixedText } from '../i18n/defineTexts';
import { mapControlTexts } from '../i18n/mapControlTexts';
import { cssColor } from '../ui/Styles';
import { StationMarkerPainter } from '../ui/StationMarkerPainter';
import { RouteTimeMarkerPainter } from './RouteTimeMarkerPainter';
import { MATERIAL_GREEN } from '../ui/palette';
import type { RouteLine, RouteMarkers } from './CardRoute';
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

function paintedIcon(painter: Painter, width: number, height: number): L.DivIcon {
  const box = document.createElement('div');
  box.style.position = 'relative';
  box.style.width = `${width}px`;
  box.style.height = `${height}px`;
  box.appendChild(paintedCanvas(painter, width, height));
  return L.divIcon({ html: box, className: 'fs-map-icon', iconSize: [width, height], iconAnchor: [width / 2, height / 2] });
}

/** The route of an open station card: the gradient line and its start, end and travel-time markers. */
export class RouteLayer extends L.Layer {
  private readonly group = L.layerGroup();
  private start: L.Marker | null = null;
  private startHeading = 0;

  constructor(private readonly ios = false) {
    super();
  }

  override onAdd(map: L.Map): this {
    // Above the accuracy circle in the overlay pane, turning with the map as the tiles do.
    if (!map.getPane(ROUTE_PANE)) map.createPane(ROUTE_PANE, map.getPane('rotatePane') ?? undefined).style.zIndex = '450';
    if (!map.getPane(ROUTE_START_PANE)) map.createPane(ROUTE_START_PANE, map.getPane('norotatePane') ?? undefined).style.zIndex = '540';
    this.group.addTo(map);
    map.on('rotate', this.turnStart, this);
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('rotate', this.turnStart, this);
    this.group.remove();
    return this;
  }

  /** Shows these lines and markers instead of the ones before. */
  setRoute(lines: readonly RouteLine[], markers: RouteMarkers | null): void {
    this.group.clearLayers();
    this.start = null;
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
    this.group.addLayer(
      L.marker([markers.middle.latitude, markers.middle.longitude], {
        ...still,
        icon: paintedIcon(RouteTimeMarkerPainter.of(markers.time, markers.distance, this.ios), 90, 40),
      }),
    );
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
