import L from './leaflet';
import { NewestOnly, type LoadTicket } from '../core/NewestOnly';
import { CLUSTER_SIDE, ClusterPainter } from './ClusterPainter';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, createClusterIndex, type ClusterIndex, type ClusterItem } from './clusterIndex';
import { measuringContext, paintedCanvas } from './paintedCanvas';
import { spiderOffsets } from './spider';
import type { StationMarker } from './StationMarker';
import { yieldToUi } from './StationMarker';
import './StationClusterLayer.css';

/** Options of the station layer, declared once with their defaults. */
export interface StationClusterLayerOptions {
  /** `pointSize` of the user settings: clusters are 25 × this across. */
  pointSize: number;
  /** A tap on a station marker. */
  onMarkerTap: (id: string) => void;
  /** The accessible name of a cluster of `count` stations. */
  clusterLabel: (count: number) => string;
  /** Called just before the layer moves the map on a tap, so it counts as the user's move. */
  onUserMove?: () => void;
  /** Where the clustering runs. */
  index?: ClusterIndex;
  /** Markers made per task while filling the screen. */
  elementsPerTask?: number;
  /** Lets the UI run between two tasks. */
  yieldToUi?: () => Promise<void>;
}

/** Padding around the stations of a tapped cluster. */
export const CLUSTER_FIT_PADDING = 50;
/** Highest zoom a cluster tap zooms to. */
export const CLUSTER_FIT_MAX_ZOOM = 15;
/** Length of every cluster animation. */
export const CLUSTER_ANIMATION_MS = 500;
/** Made markers kept for later answers besides those on screen. */
const CACHE_SIZE = 3000;
/** How far on screen a marker runs into the cluster that absorbs it when zooming out. */
const MERGE_REACH = 150;
/** How far a marker that splits off may be from its old cluster, per zoom step in. */
const SPLIT_REACH = 200;
/** Free space between two fanned-out drawings, at marker size 1. */
const SPIDER_GAP = 6;
/** Room kept at each side of the map by the fanned-out markers. */
const SPIDER_MARGIN = 10;
/**
 * Fanned-out markers lie over everything else of the layer (the faded cluster included), so
 * what is drawn on top is what a tap reaches; Leaflet adds the marker's screen row to this.
 */
const SPIDER_Z_OFFSET = 100_000;
/** Beyond this many pairs the split and merge animation is skipped: too many to follow anyway. */
const MAX_ANIMATED_PAIRS = 250_000;

interface Shown {
  key: string;
  marker: L.Marker;
  latlng: L.LatLng;
}

/**
 * A marker whose icon is a ready-made element: the canvas is drawn once and only moved after.
 * `anchor` is the point of the element that stands on the marker's position (its centre by default).
 */
class ElementIcon extends L.DivIcon {
  constructor(element: HTMLElement, width: number, height: number, anchor: [number, number] = [width / 2, height / 2]) {
    super({ html: element, className: 'fs-map-icon', iconSize: [width, height], iconAnchor: anchor });
  }
}

/**
 * The stations of the last answer as markers grouped into clusters. Clustering runs in
 * the index (a worker); only what the window shows is ever drawn, and a drawn marker is
 * kept under its key, so an answer that overlaps the one before reuses its markers.
 */
export class StationClusterLayer extends L.Layer {
  private readonly settings: Required<Omit<StationClusterLayerOptions, 'onUserMove' | 'index'>> & Pick<StationClusterLayerOptions, 'onUserMove'>;
  private readonly index: ClusterIndex;
  private readonly group = L.layerGroup();
  private readonly cache = new Map<string, L.Marker>();
  private shown = new Map<string, Shown>();
  /** The markers the index holds. */
  private indexed: readonly StationMarker[] = [];
  private loaded: Promise<void> = Promise.resolve();
  /** Loads of the index: the markers of the newest are the ones its queries answer about. */
  private readonly loads = new NewestOnly();
  /** Refreshes of what is shown: only the newest draws. */
  private readonly refreshes = new NewestOnly();
  private renderedZoom: number | null = null;
  private spider: { cluster: Shown; legs: Shown[] } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly shownListeners = new Set<() => void>();

  constructor(options: StationClusterLayerOptions) {
    super();
    this.settings = {
      pointSize: options.pointSize,
      onMarkerTap: options.onMarkerTap,
      clusterLabel: options.clusterLabel,
      onUserMove: options.onUserMove,
      elementsPerTask: options.elementsPerTask ?? 24,
      yieldToUi: options.yieldToUi ?? yieldToUi,
    };
    this.index = options.index ?? createClusterIndex();
  }

  override onAdd(map: L.Map): this {
    this.group.addTo(map);
    map.on('moveend', this.onViewChanged, this);
    map.on('zoomstart movestart click', this.unspiderfy, this);
    void this.refresh();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.onViewChanged, this);
    map.off('zoomstart movestart click', this.unspiderfy, this);
    this.unspiderfy();
    this.group.clearLayers();
    this.group.remove();
    this.shown.clear();
    this.renderedZoom = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    return this;
  }

  /** Stops the clustering for good; the layer is not used again. */
  dispose(): void {
    this.index.dispose();
  }

  /** Replaces the stations; resolves once the screen shows them. */
  setMarkers(markers: readonly StationMarker[]): Promise<void> {
    const ticket = this.loads.begin();
    const coordinates = new Float64Array(markers.length * 2);
    for (let i = 0; i < markers.length; i++) {
      coordinates[2 * i] = markers[i].longitude;
      coordinates[2 * i + 1] = markers[i].latitude;
    }
    this.loaded = this.index.load(coordinates).then(() => {
      if (this.loads.isNewest(ticket)) this.indexed = markers;
    });
    const shown = this.nextShown();
    void this.refresh();
    return shown;
  }

  /** Resolves the next time the layer has finished drawing what the window shows. */
  nextShown(): Promise<void> {
    return new Promise((resolve) => {
      const listener = () => {
        this.shownListeners.delete(listener);
        resolve();
      };
      this.shownListeners.add(listener);
    });
  }

  /** The markers and clusters on screen, for tests and the benchmark. */
  get shownCount(): number {
    return this.shown.size;
  }

  /** How many marker and cluster elements were drawn so far; the rest were reused. */
  madeCount = 0;

  private onViewChanged(): void {
    void this.refresh();
  }

  private async refresh(): Promise<void> {
    const ticket = this.refreshes.begin();
    let loaded: Promise<void>;
    do {
      loaded = this.loaded;
      await loaded.catch(() => undefined);
    } while (loaded !== this.loaded);
    const map = this._map as L.Map | undefined;
    if (!this.refreshes.isNewest(ticket) || !map) return;
    const markers = this.indexed;
    const zoom = Math.round(map.getZoom());
    const bounds = map.getBounds().pad(0.25);
    let items: ClusterItem[];
    try {
      items = await this.index.clusters([bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()], zoom);
    } catch {
      return; // disposed meanwhile
    }
    if (!this.refreshes.isNewest(ticket) || this._map !== map) return;
    await this.render(map, markers, items, zoom, ticket);
  }

  private keyOf(item: ClusterItem, markers: readonly StationMarker[]): string {
    if (!item.cluster) return `p${markers[item.index].key}`;
    return `c${item.count}|${item.longitude.toFixed(6)}|${item.latitude.toFixed(6)}`;
  }

  private async render(map: L.Map, markers: readonly StationMarker[], items: ClusterItem[], zoom: number, ticket: LoadTicket): Promise<void> {
    this.unspiderfy();
    const wanted = new Map<string, ClusterItem>();
    for (const item of items) wanted.set(this.keyOf(item, markers), item);
    const removed: Shown[] = [];
    for (const [key, shown] of this.shown) {
      if (!wanted.has(key)) removed.push(shown);
    }
    const added: Array<{ key: string; item: ClusterItem }> = [];
    for (const [key, item] of wanted) {
      const kept = this.shown.get(key);
      // A cluster that stays as it was still gets the id it has in the current index.
      if (kept) this.rebind(kept.marker, item);
      else added.push({ key, item });
    }

    const previousZoom = this.renderedZoom;
    this.renderedZoom = zoom;
    const animate = previousZoom !== null && previousZoom !== zoom && added.length * removed.length <= MAX_ANIMATED_PAIRS;
    const zoomedIn = previousZoom !== null && zoom > previousZoom;

    // Zooming out: what merges runs into the cluster that takes it in, then goes.
    if (animate && !zoomedIn) {
      const targets = added.filter((a) => a.item.cluster).map((a) => this.latLngOf(a.item, markers));
      for (const gone of removed) {
        const target = nearest(map, gone.latlng, targets, MERGE_REACH);
        if (target) this.glide(gone.marker, target, () => this.group.removeLayer(gone.marker));
        else this.group.removeLayer(gone.marker);
        this.shown.delete(gone.key);
      }
    } else {
      for (const gone of removed) {
        this.group.removeLayer(gone.marker);
        this.shown.delete(gone.key);
      }
    }

    const sources = animate && zoomedIn ? removed.map((r) => r.latlng) : [];
    for (let i = 0; i < added.length; i++) {
      if (i > 0 && i % this.settings.elementsPerTask === 0) {
        await this.settings.yieldToUi();
        if (!this.refreshes.isNewest(ticket) || this._map !== map) return;
      }
      const { key, item } = added[i];
      const latlng = this.latLngOf(item, markers);
      const marker = this.markerFor(key, item, markers);
      const shown: Shown = { key, marker, latlng };
      this.shown.set(key, shown);
      // Zooming in: what splits off starts where its cluster was.
      const from = sources.length > 0 ? nearest(map, latlng, sources, SPLIT_REACH * 2 ** (zoom - (previousZoom ?? zoom) - 1)) : null;
      if (from) {
        marker.setLatLng(from);
        this.group.addLayer(marker);
        this.glide(marker, latlng);
      } else {
        marker.setLatLng(latlng);
        this.group.addLayer(marker);
        if (animate) this.fadeIn(marker);
      }
    }
    for (const listener of [...this.shownListeners]) listener();
  }

  private latLngOf(item: ClusterItem, markers: readonly StationMarker[]): L.LatLng {
    if (item.cluster) return L.latLng(item.latitude, item.longitude);
    const m = markers[item.index];
    return L.latLng(m.latitude, m.longitude);
  }

  private markerFor(key: string, item: ClusterItem, markers: readonly StationMarker[]): L.Marker {
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.delete(key);
      this.cache.set(key, cached);
      this.rebind(cached, item);
      return cached;
    }
    const marker = item.cluster ? this.makeCluster(item) : this.makeStation(markers[item.index]);
    this.madeCount += 1;
    this.rebind(marker, item);
    this.cache.set(key, marker);
    this.trimCache();
    return marker;
  }

  /** A cached cluster marker carries the id it had in the index it was made with; point it at the current one. */
  private rebind(marker: L.Marker, item: ClusterItem): void {
    if (!item.cluster) return;
    marker.off('click');
    marker.on('click', () => void this.onClusterTap(item, marker));
  }

  private trimCache(): void {
    if (this.cache.size <= CACHE_SIZE) return;
    for (const [key, marker] of this.cache) {
      if (this.cache.size <= CACHE_SIZE) break;
      if (this.group.hasLayer(marker)) continue;
      this.cache.delete(key);
    }
  }

  private makeStation(m: StationMarker): L.Marker {
    // The button is the drawn dot and tag: the dot's centre, half the height in from the left,
    // stands on the station, and the tag reaches to the right of it.
    const dot = m.height / 2;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'fs-station-marker';
    button.setAttribute('aria-label', m.label);
    button.title = m.label;
    button.dataset.stationId = m.id;
    button.style.width = `${m.width}px`;
    button.style.height = `${m.height}px`;
    button.appendChild(paintedCanvas(m.painter, m.width, m.height, { origin: { x: dot, y: dot } }));
    // The trade name is drawn above the button; a tap on it is a tap on its station too.
    const measure = measuringContext();
    const label = measure && m.painter.labelBox(measure);
    if (label) {
      const hit = document.createElement('span');
      hit.className = 'fs-station-marker-label';
      Object.assign(hit.style, { left: `${dot + label.x}px`, top: `${dot + label.y}px`, width: `${label.width}px`, height: `${label.height}px` });
      button.appendChild(hit);
    }
    const marker = L.marker([m.latitude, m.longitude], { icon: new ElementIcon(button, m.width, m.height, [dot, dot]), keyboard: false });
    marker.on('click', () => this.settings.onMarkerTap(m.id));
    return marker;
  }

  private makeCluster(item: Extract<ClusterItem, { cluster: true }>): L.Marker {
    const side = CLUSTER_SIDE * this.settings.pointSize;
    const label = this.settings.clusterLabel(item.count);
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'fs-station-cluster';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.dataset.count = String(item.count);
    button.style.width = `${side}px`;
    button.style.height = `${side}px`;
    button.appendChild(paintedCanvas(new ClusterPainter(item.count, side), side, side));
    return L.marker([item.latitude, item.longitude], { icon: new ElementIcon(button, side, side), keyboard: false, zIndexOffset: 1000 });
  }

  private async onClusterTap(item: Extract<ClusterItem, { cluster: true }>, marker: L.Marker): Promise<void> {
    const map = this._map as L.Map | undefined;
    if (!map) return;
    const markers = this.indexed;
    const leaves = (await this.index.leaves(item.id, item.zoom).catch(() => [] as number[])).map((i) => markers[i]).filter(Boolean);
    if (this._map !== map || leaves.length === 0) return;
    const zoom = map.getZoom();
    const maxZoom = Math.min(map.getMaxZoom(), CLUSTER_MAX_ZOOM);
    if (zoom >= maxZoom) {
      this.spiderfy(map, marker, leaves);
      return;
    }
    const bounds = L.latLngBounds(leaves.map((m) => [m.latitude, m.longitude] as [number, number]));
    const padding = L.point(CLUSTER_FIT_PADDING, CLUSTER_FIT_PADDING);
    const fitZoom = Math.min(CLUSTER_FIT_MAX_ZOOM, map.getBoundsZoom(bounds, false, padding.multiplyBy(2)));
    this.settings.onUserMove?.();
    if (fitZoom > zoom) {
      map.fitBounds(bounds, { padding, maxZoom: CLUSTER_FIT_MAX_ZOOM });
      return;
    }
    // From the fit's highest zoom on a fit would zoom out: zoom in instead, far enough for the
    // stations to be a radius apart, so they part (or, standing together, fan out at the top).
    const corner = map.project(bounds.getNorthEast(), zoom).distanceTo(map.project(bounds.getSouthWest(), zoom));
    const steps = Math.max(1, Math.ceil(Math.log2((2 * CLUSTER_RADIUS) / Math.max(corner, 2 * CLUSTER_RADIUS / 2 ** (maxZoom - zoom)))));
    map.setView(bounds.getCenter(), Math.min(maxZoom, Math.floor(zoom) + steps));
  }

  private spiderfy(map: L.Map, clusterMarker: L.Marker, leaves: StationMarker[]): void {
    this.unspiderfy();
    const cluster = [...this.shown.values()].find((s) => s.marker === clusterMarker);
    if (!cluster) return;
    const centre = map.latLngToContainerPoint(cluster.latlng);
    const s = this.settings.pointSize;
    const half = (CLUSTER_SIDE * s) / 2;
    const measure = measuringContext();
    const reaches = leaves.map((m) =>
      measure ? m.painter.extent(measure) : { left: -m.height / 2, top: -m.height / 2, right: m.width - m.height / 2, bottom: m.height / 2 },
    );
    const offsets = spiderOffsets(reaches, {
      gap: SPIDER_GAP * s,
      centre: { left: -half, top: -half, right: half, bottom: half },
      maxWidth: map.getSize().x - 2 * SPIDER_MARGIN,
    });
    const legs: Shown[] = offsets.map((offset, i) => {
      const m = leaves[i];
      const key = `p${m.key}`;
      const marker = this.markerFor(key, { cluster: false, index: this.indexed.indexOf(m) }, this.indexed);
      const latlng = map.containerPointToLatLng(centre.add([offset.x, offset.y]));
      marker.setLatLng(cluster.latlng);
      marker.setZIndexOffset(SPIDER_Z_OFFSET);
      this.group.addLayer(marker);
      this.glide(marker, latlng);
      return { key, marker, latlng };
    });
    clusterMarker.setOpacity(0.3);
    this.spider = { cluster, legs };
  }

  private unspiderfy(): void {
    const spider = this.spider;
    if (!spider) return;
    this.spider = null;
    spider.cluster.marker.setOpacity(1);
    for (const leg of spider.legs) {
      // The marker is kept for later answers, where it lies among the others again.
      leg.marker.setZIndexOffset(0);
      if (!this.shown.has(leg.key)) this.group.removeLayer(leg.marker);
    }
  }

  /** Moves a marker to `to` over the animation's length, then runs `done`. */
  private glide(marker: L.Marker, to: L.LatLng, done?: () => void): void {
    const icon = marker.getElement();
    if (!icon) {
      marker.setLatLng(to);
      done?.();
      return;
    }
    void icon.getBoundingClientRect(); // the start position must be laid out before the transition
    icon.classList.add('fs-map-icon-moving');
    marker.setLatLng(to);
    this.later(() => {
      icon.classList.remove('fs-map-icon-moving');
      done?.();
    });
  }

  private fadeIn(marker: L.Marker): void {
    const icon = marker.getElement();
    if (!icon) return;
    icon.classList.add('fs-map-icon-appearing');
    void icon.getBoundingClientRect();
    icon.classList.add('fs-map-icon-moving');
    icon.classList.remove('fs-map-icon-appearing');
    this.later(() => icon.classList.remove('fs-map-icon-moving'));
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, CLUSTER_ANIMATION_MS);
    this.timers.add(timer);
  }
}

/** The position in `candidates` nearest to `from` on screen within `reach` pixels, or null. */
function nearest(map: L.Map, from: L.LatLng, candidates: readonly L.LatLng[], reach: number): L.LatLng | null {
  if (candidates.length === 0) return null;
  const p = map.latLngToLayerPoint(from);
  let best: L.LatLng | null = null;
  let bestDistance = reach;
  for (const c of candidates) {
    const d = p.distanceTo(map.latLngToLayerPoint(c));
    if (d < bestDistance) {
      bestDistance = d;
      best = c;
    }
  }
  return best;
}
