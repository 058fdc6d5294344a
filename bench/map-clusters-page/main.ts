// The browser side of bench/map-clusters.ts: builds bounding answers of n stations over
// European Russia and shows them at zoom 5, once with leaflet.markercluster and once the
// way the map screen does, measuring both in the same page from the moment the answer's
// bytes are in the page until the icons are on screen and no animation runs.
import L from '../../app/src/map/leaflet';
import 'leaflet.markercluster';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { BackendDeps } from '../../app/src/backend/BaseRestRepository';
import { BoundingRequest } from '../../app/src/backend/BoundingRequest';
import { StationRepository } from '../../app/src/backend/StationRepository';
import { FilterContract } from '../../app/src/backend/FilterContract';
import {
  BoundingPointContractSchema,
  FillsiteNoGasSchema,
  FillsitePointSchema,
  type FillsitePoint,
} from '../../app/src/backend/gen/fillsite/v1/bounding_pb';
import { buildStationMarkers, yieldToUi, type MarkerLook, type StationMarker } from '../../app/src/map/StationMarker';
import { StationClusterLayer } from '../../app/src/map/StationClusterLayer';
import { answerLook } from '../../app/src/map/StationAnswers';
// The layer's discs take the app's colours from the theme's custom properties, as in the app.
import '../../app/src/ui/theme.css';
import { mulberry32 } from '../../server/src/seed/demo';

const CENTRE: [number, number] = [54, 45];
const ZOOM = 5;
const WIDTH = 390;
const HEIGHT = 844;
const NAMES = ['Газпром', 'Лукойл', 'Сибгаз', 'Пропан-Сервис', 'Метан+', ''];
const LOOK: MarkerLook = { pointSize: 1, showDate: true, isHighlighted: true, zoom: ZOOM, ios: false };

/** `n` stations spread over the zoom-5 window, ids starting at `firstId`. */
function stations(n: number, seed: number, firstId = 0): FillsitePoint[] {
  const rand = mulberry32(seed);
  return Array.from({ length: n }, (_, i) =>
    create(FillsitePointSchema, {
      id: `st-${firstId + i}`,
      type: 1 + Math.floor(rand() * 5),
      tradeName: NAMES[Math.floor(rand() * NAMES.length)],
      latitude: 46 + rand() * 16,
      longitude: 35 + rand() * 20,
      price: (20 + rand() * 15).toFixed(2),
      lastUpdate: `${1 + Math.floor(rand() * 9)} дн.`,
      isOutdated: rand() < 0.2,
    }),
  );
}

/**
 * The answer's bytes; `noGasShare` of its stations (every k-th, as the service's board would have them)
 * come with a `no_gas` entry after the points, methane gone, so the map paints their badges.
 */
function encode(points: FillsitePoint[], noGasShare = 0): Uint8Array {
  const step = noGasShare > 0 ? Math.max(1, Math.round(1 / noGasShare)) : 0;
  const noGas = step ? points.filter((_, i) => i % step === 0).map((p) => create(FillsiteNoGasSchema, { id: p.id, fuels: 2 })) : [];
  return toBinary(BoundingPointContractSchema, create(BoundingPointContractSchema, { points, noGas }));
}

function newMap(): L.Map {
  const div = document.createElement('div');
  div.style.cssText = `position:absolute;left:0;top:0;width:${WIDTH}px;height:${HEIGHT}px`;
  document.body.appendChild(div);
  return L.map(div, {
    rotate: true,
    rotateControl: false,
    zoomControl: false,
    attributionControl: false,
    center: CENTRE,
    zoom: ZOOM,
    minZoom: 5,
    maxZoom: 18,
  });
}

function dropMap(map: L.Map): void {
  const div = map.getContainer();
  map.remove();
  div.remove();
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Starts a measurement from a quiet thread: garbage of the previous one collected, nothing pending. */
async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 150));
  await frame();
}

/** Long tasks of the main thread, as the browser reports them. */
const longTasks: PerformanceEntry[] = [];
new PerformanceObserver((list) => longTasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });

/** The long tasks that started within the span, once the observer has had them. */
async function longTasksBetween(start: number, end: number): Promise<{ longest: number; count: number; blocking: number }> {
  // Entries arrive after their task ends; give the observer a turn.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const within = longTasks.filter((e) => e.startTime >= start - 1 && e.startTime < end);
  return {
    longest: within.reduce((max, e) => Math.max(max, e.duration), 0),
    count: within.length,
    blocking: within.reduce((sum, e) => sum + Math.max(0, e.duration - 50), 0),
  };
}

/** Resolves at the first frame in which no element of `root` is animated and none matches `moving`. */
async function animationsEnded(root: HTMLElement, moving: string): Promise<void> {
  for (;;) {
    await frame();
    const running = root.getAnimations({ subtree: true }).some((a) => a.playState === 'running' || a.playState === 'pending');
    if (!running && !root.querySelector(moving)) return;
  }
}

/** One side's measure of one answer. */
export interface Measure {
  ms: number;
  longestTaskMs: number;
  longTasks: number;
  blockingMs: number;
}

/** What one size of answer measured. */
export interface BenchResult {
  points: number;
  /** Stations of the answers with a `no_gas` entry. */
  noGas: number;
  markercluster: Measure;
  ours: Measure;
  oursShown: number;
  /** A pan whose answer keeps 90 % of the stations. */
  pan: Measure;
  panMade: number;
  panShown: number;
  /** Markers of the pan's answer taken over from the answer before. */
  panReused: number;
}

/**
 * leaflet.markercluster with its defaults (animation on): the answer decoded, a plain marker
 * per point, `addLayers`, until the frame that shows them with no cluster animation running.
 */
async function markercluster(bytes: Uint8Array): Promise<Measure> {
  const map = newMap();
  const group = L.markerClusterGroup({ maxClusterRadius: 45 });
  map.addLayer(group);
  await settle();
  const start = performance.now();
  const answer = fromBinary(BoundingPointContractSchema, bytes.slice());
  group.addLayers(answer.points.map((p) => L.marker([p.latitude, p.longitude])));
  await animationsEnded(map.getContainer(), '.leaflet-cluster-anim .leaflet-marker-icon');
  const end = performance.now();
  const tasks = await longTasksBetween(start, end);
  dropMap(map);
  return { ms: end - start, longestTaskMs: tasks.longest, longTasks: tasks.count, blockingMs: tasks.blocking };
}

/** A repository whose fetch hands over the answer's bytes, noting when it did. */
function repositoryAnswering(body: () => Uint8Array, arrived: (at: number) => void): StationRepository {
  const deps = {
    http: {
      fetch: async () => {
        arrived(performance.now());
        return new Response(body().slice(), { status: 200, headers: { 'Content-Type': 'application/x-protobuf' } });
      },
    },
    baseUrl: '/api',
  } as unknown as BackendDeps;
  return new StationRepository(deps);
}

/** The map screen's path: the repository decodes the answer, markers are made in chunks, the layer shows them. */
async function ours(
  repository: StationRepository,
  arrivedAt: () => number,
  map: L.Map,
  layer: StationClusterLayer,
  previous: readonly StationMarker[],
) {
  const answer = await repository.getBoundingProtoPoints(
    new BoundingRequest(55, 62, 35, 46, ZOOM),
    new FilterContract(true, true, true, 10, true),
    55.75,
    37.61,
  );
  const markers = await buildStationMarkers(answer.points, answerLook(LOOK, answer), { previous, yieldToUi });
  await layer.setMarkers(markers!);
  await (layer as { settled?: () => Promise<void> }).settled?.();
  await animationsEnded(map.getContainer(), '.fs-map-icon-moving');
  const end = performance.now();
  const start = arrivedAt();
  const tasks = await longTasksBetween(start, end);
  return {
    measure: { ms: end - start, longestTaskMs: tasks.longest, longTasks: tasks.count, blockingMs: tasks.blocking },
    markers: markers!,
  };
}

async function run(n: number, noGasShare = 0): Promise<BenchResult> {
  const first = stations(n, n);
  // A pan: the next answer keeps 90 % of the stations and brings 10 % new ones.
  const keep = first.slice(Math.floor(n / 10));
  const second = [...keep, ...stations(n - keep.length, n + 1, n)];
  const bodies = [encode(first, noGasShare), encode(second, noGasShare)];
  const mc = await markercluster(bodies[0]);

  let body = bodies[0];
  let arrived = 0;
  const repository = repositoryAnswering(
    () => body,
    (at) => (arrived = at),
  );
  const map = newMap();
  const layer = new StationClusterLayer({ pointSize: 1, onMarkerTap: () => undefined, clusterLabel: (c) => `${c} stations` });
  layer.addTo(map);
  await settle();
  const a = await ours(repository, () => arrived, map, layer, []);
  const shown = layer.shownCount;

  body = bodies[1];
  map.panBy([60, 0], { animate: false });
  await layer.nextShown();
  await (layer as { settled?: () => Promise<void> }).settled?.();
  const made = layer.madeCount;
  await settle();
  const b = await ours(repository, () => arrived, map, layer, a.markers);
  const before = new Set(a.markers);
  const result: BenchResult = {
    points: n,
    noGas: fromBinary(BoundingPointContractSchema, bodies[0]).noGas.length,
    markercluster: mc,
    ours: a.measure,
    oursShown: shown,
    pan: b.measure,
    panMade: layer.madeCount - made,
    panShown: layer.shownCount,
    panReused: b.markers.filter((m) => before.has(m)).length,
  };
  layer.remove();
  layer.dispose();
  dropMap(map);
  return result;
}

/** The map screen's path alone, for a profile of it: one answer onto an empty layer. */
async function runOurs(n: number, noGasShare = 0): Promise<Measure> {
  const body = encode(stations(n, n), noGasShare);
  let arrived = 0;
  const repository = repositoryAnswering(
    () => body,
    (at) => (arrived = at),
  );
  const map = newMap();
  const layer = new StationClusterLayer({ pointSize: 1, onMarkerTap: () => undefined, clusterLabel: (c) => `${c} stations` });
  layer.addTo(map);
  await settle();
  const { measure } = await ours(repository, () => arrived, map, layer, []);
  layer.remove();
  layer.dispose();
  dropMap(map);
  return measure;
}

Object.assign(window, { runBench: run, runOurs });
document.title = 'ready';
