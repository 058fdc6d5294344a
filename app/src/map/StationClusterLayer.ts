import L from './leaflet';
import { NewestOnly, type LoadTicket } from '../core/NewestOnly';
import { CLUSTER_SIDE, ClusterPainter } from './ClusterPainter';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS, createClusterIndex, type ClusterIndex, type ClusterItem } from './clusterIndex';
import { animationFrames, webAnimate, type Animate, type FrameScheduler, type Motion } from './frames';
import { NearestWithin, type ScreenPoint } from './nearest';
import { measuringContext, PaintingCache } from '../ui/paintedCanvas';
import { spiderOffsets } from './spider';
import type { PaintBox } from '../ui/StationMarkerPainter';
import type { StationMarker } from './StationMarker';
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
  /** The frames the DOM work is spread over; the browser's animation frames by default. */
  frames?: FrameScheduler;
  /** Starts the animations of splits, merges and fan-outs; the Web Animations API by default. */
  animate?: Animate;
  /** The paintings of the markers, kept by look. */
  paintings?: PaintingCache;
}

/** Padding around the stations of a tapped cluster. */
export const CLUSTER_FIT_PADDING = 50;
/** Highest zoom a cluster tap zooms to. */
export const CLUSTER_FIT_MAX_ZOOM = 15;
/** Length of every cluster animation. */
export const CLUSTER_ANIMATION_MS = 500;
/**
 * Paintings of markers kept for later answers, by look: a marker that comes back gets a new
 * element with its painting copied in, so only what is on screen holds elements.
 */
const CACHE_SIZE = 3000;
/**
 * The pixels those paintings may hold in all (four bytes each, off the script's heap): some 300
 * looks of a marker with its tag (90 × 30 px and its halo at a phone's pixel ratio of 2.6), a few
 * screenfuls; 3,000 such looks would hold some 300 MB.
 */
const CACHE_PIXELS = 8_000_000;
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
/** Beyond this many markers coming and going the split and merge animation is skipped: too many to follow anyway. */
const MAX_ANIMATED = 1500;
/** Marks an icon while it moves or fades; journeys wait for it to go. */
const MOVING = 'fs-map-icon-moving';

interface Shown {
  key: string;
  marker: L.Marker;
  latlng: L.LatLng;
}

/** A running animation of a marker; `done` runs when it ends by itself, or when it is cut short and finished. */
interface Moving {
  motion: Motion;
  icon: HTMLElement;
  done?: () => void;
}

/** What a tag's painting needs measured, kept by look. */
interface Measured {
  label: PaintBox | null;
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

const translate = (p: ScreenPoint) => `translate(${p.x}px, ${p.y}px)`;

/**
 * The stations of the last answer as markers grouped into clusters. Clustering runs in
 * the index (a worker); only what the window shows is ever drawn, and only what is on the
 * map holds elements: a marker that stays on screen keeps its element from answer to answer,
 * one that leaves gives it up, and its painting, kept by look, is copied into a new element
 * when it comes back.
 *
 * Drawing never makes the browser lay out: every position comes from the map's projection,
 * worked out before anything is written, and the animations move the marker's button by a
 * transform from where it comes from (the Web Animations API needs no start laid out). The
 * DOM work of a redraw is spread over frames, a few milliseconds each, so no frame is long
 * however large the answer; a newer redraw drops what is left of an older one.
 */
export class StationClusterLayer extends L.Layer {
  private readonly settings: Pick<StationClusterLayerOptions, 'pointSize' | 'onMarkerTap' | 'clusterLabel' | 'onUserMove'>;
  private readonly index: ClusterIndex;
  private readonly frames: FrameScheduler;
  private readonly animate: Animate;
  private readonly paintings: PaintingCache;
  private readonly group = L.layerGroup();
  /** The markers on the map (shown, running out or fanned out): the only ones that hold elements. */
  private readonly live = new Map<string, L.Marker>();
  private shown = new Map<string, Shown>();
  /** The markers the index holds. */
  private indexed: readonly StationMarker[] = [];
  private loaded: Promise<void> = Promise.resolve();
  /** Loads of the index: the markers of the newest are the ones its queries answer about. */
  private readonly loads = new NewestOnly();
  /** Refreshes of what is shown: only the newest draws. */
  private readonly refreshes = new NewestOnly();
  /** Refreshes waiting for the index. */
  private refreshing = 0;
  private renderedZoom: number | null = null;
  private spider: { cluster: Shown; legs: Shown[] } | null = null;
  /** Cancels the frame the drawing waits for, while a drawing is under way. */
  private drawing: (() => void) | null = null;
  private readonly moving = new Map<L.Marker, Moving>();
  private readonly measured = new Map<string, Measured>();
  private readonly shownListeners = new Set<() => void>();
  private readonly settledListeners = new Set<() => void>();
  /** From the map's move or zoom start to its end: a gesture or an animation of the map runs. */
  private mapMoving = false;

  constructor(options: StationClusterLayerOptions) {
    super();
    this.settings = {
      pointSize: options.pointSize,
      onMarkerTap: options.onMarkerTap,
      clusterLabel: options.clusterLabel,
      onUserMove: options.onUserMove,
    };
    this.index = options.index ?? createClusterIndex();
    this.frames = options.frames ?? animationFrames();
    this.animate = options.animate ?? webAnimate;
    this.paintings = options.paintings ?? new PaintingCache(CACHE_SIZE, CACHE_PIXELS);
  }

  override onAdd(map: L.Map): this {
    this.group.addTo(map);
    map.on('moveend', this.onViewChanged, this);
    map.on('zoomstart movestart click', this.unspiderfy, this);
    map.on('zoomstart', this.finishMotions, this);
    map.on('movestart zoomstart', this.onMoveStart, this);
    map.on('moveend zoomend', this.onMoveEnd, this);
    void this.refresh();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend', this.onViewChanged, this);
    map.off('zoomstart movestart click', this.unspiderfy, this);
    map.off('zoomstart', this.finishMotions, this);
    map.off('movestart zoomstart', this.onMoveStart, this);
    map.off('moveend zoomend', this.onMoveEnd, this);
    this.mapMoving = false;
    this.unspiderfy();
    this.stopDrawing();
    for (const marker of [...this.moving.keys()]) this.stopMotion(marker);
    this.group.clearLayers();
    this.live.clear();
    this.group.remove();
    this.shown.clear();
    this.renderedZoom = null;
    this.checkSettled();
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

  /** Resolves once nothing is being clustered, drawn or animated. */
  settled(): Promise<void> {
    return new Promise((resolve) => {
      this.settledListeners.add(resolve);
      this.checkSettled();
    });
  }

  /** The markers and clusters on screen, for tests and the benchmark. */
  get shownCount(): number {
    return this.shown.size;
  }

  /**
   * How many marker and cluster elements were made so far: one each time a marker comes on
   * the map; one that stays on it from answer to answer keeps its element.
   */
  madeCount = 0;

  private onViewChanged(): void {
    void this.refresh();
  }

  private async refresh(): Promise<void> {
    const ticket = this.refreshes.begin();
    this.refreshing += 1;
    try {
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
      this.render(map, markers, items, zoom, ticket);
    } finally {
      this.refreshing -= 1;
      this.checkSettled();
    }
  }

  private keyOf(item: ClusterItem, markers: readonly StationMarker[]): string {
    if (!item.cluster) return `p${markers[item.index].key}`;
    return `c${item.count}|${item.longitude.toFixed(6)}|${item.latitude.toFixed(6)}`;
  }

  /**
   * Plans the change from what is shown to `items` at once, from positions alone, then carries
   * it out over frames: first what goes, then what comes. What is shown is updated step by
   * step, so a newer redraw that cuts this one short starts from what is really on screen.
   */
  private render(map: L.Map, markers: readonly StationMarker[], items: ClusterItem[], zoom: number, ticket: LoadTicket): void {
    this.unspiderfy();
    this.stopDrawing();
    const wanted = new Map<string, ClusterItem>();
    for (const item of items) wanted.set(this.keyOf(item, markers), item);
    const removed: Shown[] = [];
    for (const [key, shown] of this.shown) {
      if (!wanted.has(key)) removed.push(shown);
    }
    const added: Array<{ key: string; item: ClusterItem; latlng: L.LatLng }> = [];
    for (const [key, item] of wanted) {
      const kept = this.shown.get(key);
      // A cluster that stays as it was still gets the id it has in the current index.
      if (kept) this.rebind(kept.marker, item);
      else added.push({ key, item, latlng: this.latLngOf(item, markers) });
    }

    const previousZoom = this.renderedZoom;
    this.renderedZoom = zoom;
    const animate = previousZoom !== null && previousZoom !== zoom && added.length + removed.length <= MAX_ANIMATED;
    const zoomedIn = animate && zoom > previousZoom;
    const at = (latlng: L.LatLng): ScreenPoint => map.latLngToContainerPoint(latlng);

    const steps: Array<() => void> = [];
    // Zooming out: what merges runs into the cluster that takes it in, then goes.
    const into =
      animate && !zoomedIn
        ? new NearestWithin(
            added.filter((a) => a.item.cluster).map((a) => at(a.latlng)),
            MERGE_REACH,
          )
        : null;
    for (const gone of removed) {
      const from = into ? at(gone.latlng) : null;
      const target = from && into?.nearest(from);
      const by = target && from ? { x: target.x - from.x, y: target.y - from.y } : null;
      steps.push(() => {
        if (this.shown.get(gone.key) === gone) this.shown.delete(gone.key);
        if (by) this.glideOut(gone.key, gone.marker, by);
        else this.release(gone.key, gone.marker);
      });
    }
    // Zooming in: what splits off starts where its cluster was.
    const outOf = zoomedIn
      ? new NearestWithin(
          removed.map((r) => at(r.latlng)),
          SPLIT_REACH * 2 ** (zoom - (previousZoom ?? zoom) - 1),
        )
      : null;
    for (const { key, item, latlng } of added) {
      const to = outOf ? at(latlng) : null;
      const source = to && outOf?.nearest(to);
      const from = source && to ? { x: source.x - to.x, y: source.y - to.y } : null;
      steps.push(() => {
        const marker = this.markerFor(key, item, markers);
        this.stopMotion(marker); // it may still be running into a cluster of the redraw before
        marker.setLatLng(latlng);
        if (!this.group.hasLayer(marker)) this.group.addLayer(marker);
        this.shown.set(key, { key, marker, latlng });
        if (from) this.glideIn(marker, from);
        else if (animate) this.fadeIn(marker);
      });
    }
    this.draw(steps, ticket, map);
  }

  private onMoveStart(): void {
    this.mapMoving = true;
  }

  private onMoveEnd(): void {
    this.mapMoving = false;
  }

  /** A frame's slice stays short while the map moves or markers run, so that they keep their frames. */
  private readonly busy = () => this.mapMoving || this.moving.size > 0;

  /** Runs `steps` in frames, as many as each frame has time for (at least one), while `ticket` is the newest. */
  private draw(steps: Array<() => void>, ticket: LoadTicket, map: L.Map): void {
    let next = 0;
    const frame = (budget: { hasTimeLeft(): boolean }) => {
      this.drawing = null;
      if (!this.refreshes.isNewest(ticket) || this._map !== map) {
        this.checkSettled();
        return;
      }
      while (next < steps.length) {
        steps[next++]();
        if (!budget.hasTimeLeft()) break;
      }
      if (next < steps.length) this.drawing = this.frames.request(frame, this.busy);
      else this.drawn();
    };
    if (steps.length === 0) this.drawn();
    else this.drawing = this.frames.request(frame, this.busy);
  }

  private drawn(): void {
    for (const listener of [...this.shownListeners]) listener();
    this.checkSettled();
  }

  private stopDrawing(): void {
    this.drawing?.();
    this.drawing = null;
  }

  private checkSettled(): void {
    if (this.drawing || this.moving.size > 0 || this.refreshing > 0) return;
    const listeners = [...this.settledListeners];
    this.settledListeners.clear();
    for (const listener of listeners) listener();
  }

  private latLngOf(item: ClusterItem, markers: readonly StationMarker[]): L.LatLng {
    if (item.cluster) return L.latLng(item.latitude, item.longitude);
    const m = markers[item.index];
    return L.latLng(m.latitude, m.longitude);
  }

  private markerFor(key: string, item: ClusterItem, markers: readonly StationMarker[]): L.Marker {
    const onMap = this.live.get(key);
    if (onMap) {
      this.rebind(onMap, item);
      return onMap;
    }
    const marker = item.cluster ? this.makeCluster(item) : this.makeStation(markers[item.index]);
    this.madeCount += 1;
    this.rebind(marker, item);
    this.live.set(key, marker);
    return marker;
  }

  /** Takes a marker off the map; its element goes with it (its painting stays in the cache). */
  private release(key: string, marker: L.Marker): void {
    this.group.removeLayer(marker);
    if (this.live.get(key) === marker) this.live.delete(key);
  }

  /** A cached cluster marker carries the id it had in the index it was made with; point it at the current one. */
  private rebind(marker: L.Marker, item: ClusterItem): void {
    if (!item.cluster) return;
    marker.off('click');
    marker.on('click', () => void this.onClusterTap(item, marker));
  }

  /**
   * The box of a trade name, measured once per name and size: measuring texts is among the slow
   * parts of a new marker, and most stations of a window share a few names.
   */
  private measuredOf(m: StationMarker): Measured {
    const { painter } = m;
    const key = [painter.tradeName, painter.height, painter.ios].join('\u0000');
    let measured = this.measured.get(key);
    if (!measured) {
      const measure = measuringContext();
      measured = { label: measure && painter.labelBox(measure) };
      if (this.measured.size >= CACHE_SIZE) this.measured.clear();
      this.measured.set(key, measured);
    }
    return measured;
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
    button.appendChild(this.paintings.canvas(m.paintingKey, m.painter, m.width, m.height, { origin: { x: dot, y: dot } }));
    // The trade name is drawn above the button; a tap on it is a tap on its station too.
    const { label } = this.measuredOf(m);
    if (label) {
      const hit = document.createElement('span');
      hit.className = 'fs-station-marker-label';
      Object.assign(hit.style, {
        left: `${dot + label.x}px`,
        top: `${dot + label.y}px`,
        width: `${label.width}px`,
        height: `${label.height}px`,
      });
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
    const disc = document.createElement('span');
    disc.className = 'fs-station-cluster-disc';
    disc.setAttribute('aria-hidden', 'true');
    disc.style.fontSize = `${new ClusterPainter(item.count, side).fontSize}px`;
    disc.textContent = String(item.count);
    button.appendChild(disc);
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
    const steps = Math.max(1, Math.ceil(Math.log2((2 * CLUSTER_RADIUS) / Math.max(corner, (2 * CLUSTER_RADIUS) / 2 ** (maxZoom - zoom)))));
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
      measure
        ? m.painter.extent(measure)
        : { left: -m.height / 2, top: -m.height / 2, right: m.width - m.height / 2, bottom: m.height / 2 },
    );
    const offsets = spiderOffsets(reaches, {
      gap: SPIDER_GAP * s,
      centre: { left: -half, top: -half, right: half, bottom: half },
      maxWidth: map.getSize().x - 2 * SPIDER_MARGIN,
    });
    const positions = new Map(this.indexed.map((m, i) => [m, i]));
    const legs: Shown[] = offsets.map((offset, i) => {
      const m = leaves[i];
      const key = `p${m.key}`;
      const marker = this.markerFor(key, { cluster: false, index: positions.get(m) ?? -1 }, this.indexed);
      const latlng = map.containerPointToLatLng(centre.add([offset.x, offset.y]));
      this.stopMotion(marker);
      marker.setLatLng(latlng);
      marker.setZIndexOffset(SPIDER_Z_OFFSET);
      if (!this.group.hasLayer(marker)) this.group.addLayer(marker);
      // Out of the cluster's centre to its cell.
      this.glideIn(marker, { x: -offset.x, y: -offset.y });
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
      this.stopMotion(leg.marker);
      // A leg that is also shown lies among the others again.
      leg.marker.setZIndexOffset(0);
      if (!this.shown.has(leg.key)) this.release(leg.key, leg.marker);
    }
    this.checkSettled();
  }

  /** Shows a marker coming from `from`, an offset on screen from where it stands, to its place. */
  private glideIn(marker: L.Marker, from: ScreenPoint): void {
    this.startMotion(marker, [{ transform: translate(from) }, { transform: translate({ x: 0, y: 0 }) }], false);
  }

  /** Runs a marker by `by` on screen, then takes it off the map. */
  private glideOut(key: string, marker: L.Marker, by: ScreenPoint): void {
    this.startMotion(marker, [{ transform: translate({ x: 0, y: 0 }) }, { transform: translate(by) }], true, () =>
      this.release(key, marker),
    );
  }

  private fadeIn(marker: L.Marker): void {
    this.startMotion(marker, [{ opacity: 0 }, { opacity: 1 }], false);
  }

  /**
   * Animates the marker's button (Leaflet places the icon around it, so the two transforms do
   * not meet); with `hold` the end stays until `done` has run, which then drops it.
   */
  private startMotion(marker: L.Marker, keyframes: Keyframe[], hold: boolean, done?: () => void): void {
    const icon = marker.getElement();
    const target = icon?.firstElementChild;
    if (!icon || !(target instanceof HTMLElement)) {
      done?.();
      return;
    }
    this.stopMotion(marker);
    icon.classList.add(MOVING);
    const motion = this.animate(target, keyframes, {
      duration: CLUSTER_ANIMATION_MS,
      easing: 'ease-out',
      fill: hold ? 'forwards' : 'none',
    });
    const moving: Moving = {
      motion,
      icon,
      done: () => {
        done?.();
        if (hold) motion.cancel();
      },
    };
    this.moving.set(marker, moving);
    motion.finished.then(
      () => {
        if (this.moving.get(marker) !== moving) return;
        this.moving.delete(marker);
        icon.classList.remove(MOVING);
        moving.done?.();
        this.checkSettled();
      },
      () => undefined, // cancelled: whoever cancelled it has done what was needed
    );
  }

  /** Stops a marker's animation where it is; with `finish` also does what its end would have done. */
  private stopMotion(marker: L.Marker, finish = false): void {
    const moving = this.moving.get(marker);
    if (!moving) return;
    this.moving.delete(marker);
    moving.motion.cancel();
    moving.icon.classList.remove(MOVING);
    if (finish) moving.done?.();
    this.checkSettled();
  }

  /** A zoom starts: the animations' screen offsets no longer fit, so every animation ends now. */
  private finishMotions(): void {
    for (const marker of [...this.moving.keys()]) this.stopMotion(marker, true);
  }
}
