import Supercluster from 'supercluster';

/** A group of nearby stations (its id valid at its zoom), or one station by its position in the loaded list. */
export type ClusterItem =
  | {
      readonly cluster: true;
      readonly id: number;
      readonly zoom: number;
      readonly count: number;
      readonly longitude: number;
      readonly latitude: number;
    }
  | { readonly cluster: false; readonly index: number };

/** West, south, east, north in degrees. */
export type BBox = readonly [number, number, number, number];

/** Groups the stations of one answer into clusters per zoom. */
export interface ClusterIndex {
  /** Replaces the stations; `coordinates` holds longitude, latitude pairs in list order. Resolves once queries see them. */
  load(coordinates: Float64Array): Promise<void>;
  /** The clusters and single stations inside `bbox` at `zoom` (rounded to a whole zoom). */
  clusters(bbox: BBox, zoom: number): Promise<ClusterItem[]>;
  /** Positions in the loaded list of every station in the cluster `id` of `zoom`. */
  leaves(clusterId: number, zoom: number): Promise<number[]>;
  /** Stops the index; later calls reject. */
  dispose(): void;
}

/** Screen distance below which markers group, in CSS pixels. */
export const CLUSTER_RADIUS = 45;
/** The map's highest zoom: groups still together there fan out instead. */
export const CLUSTER_MAX_ZOOM = 18;

type Props = { i: number };

/**
 * The clustering itself, synchronous; the worker and the in-thread index both run it.
 * Each zoom is clustered on its own, the first time it is asked for: an answer is replaced
 * after every pan, so clustering all zooms up front would mostly be wasted, and one zoom of
 * ten thousand stations takes a few milliseconds.
 */
export class ClusterCore {
  private features: Array<Supercluster.PointFeature<Props>> = [];
  private readonly levels = new Map<number, Supercluster<Props, Supercluster.AnyProps>>();

  load(coordinates: Float64Array): void {
    const features: Array<Supercluster.PointFeature<Props>> = new Array(coordinates.length / 2);
    for (let i = 0; i < features.length; i++) {
      features[i] = {
        type: 'Feature',
        properties: { i },
        geometry: { type: 'Point', coordinates: [coordinates[2 * i], coordinates[2 * i + 1]] },
      };
    }
    this.features = features;
    this.levels.clear();
  }

  /** The clustering of one whole zoom. */
  private level(zoom: number): Supercluster<Props, Supercluster.AnyProps> {
    const z = Math.max(0, Math.min(CLUSTER_MAX_ZOOM, Math.round(zoom)));
    let level = this.levels.get(z);
    if (!level) {
      // Leaflet's world is 256 pixels wide at zoom 0, so an extent of 256 makes the radius screen pixels.
      level = new Supercluster<Props, Supercluster.AnyProps>({ radius: CLUSTER_RADIUS, extent: 256, minZoom: z, maxZoom: z });
      level.load(this.features);
      this.levels.set(z, level);
    }
    return level;
  }

  clusters(bbox: BBox, zoom: number): ClusterItem[] {
    if (this.features.length === 0) return [];
    const z = Math.max(0, Math.min(CLUSTER_MAX_ZOOM, Math.round(zoom)));
    return this.level(z)
      .getClusters([...bbox], z)
      .map((feature) => {
        const props = feature.properties as Supercluster.ClusterProperties | Props;
        if ('cluster' in props && props.cluster) {
          const [longitude, latitude] = feature.geometry.coordinates;
          return { cluster: true, id: props.cluster_id, zoom: z, count: props.point_count, longitude, latitude };
        }
        return { cluster: false, index: (props as Props).i };
      });
  }

  leaves(clusterId: number, zoom: number): number[] {
    return this.level(zoom)
      .getLeaves(clusterId, Infinity)
      .map((leaf) => leaf.properties.i);
  }
}

/** The index on the calling thread: for tests, and where workers are unavailable. */
export class InlineClusterIndex implements ClusterIndex {
  private core: ClusterCore | null = new ClusterCore();

  private get live(): ClusterCore {
    if (!this.core) throw new Error('Cluster index disposed');
    return this.core;
  }
  async load(coordinates: Float64Array): Promise<void> {
    this.live.load(coordinates);
  }
  async clusters(bbox: BBox, zoom: number): Promise<ClusterItem[]> {
    return this.live.clusters(bbox, zoom);
  }
  async leaves(clusterId: number, zoom: number): Promise<number[]> {
    return this.live.leaves(clusterId, zoom);
  }
  dispose(): void {
    this.core = null;
  }
}

/** A request to the worker. */
export type ClusterRequest =
  | { id: number; op: 'load'; coordinates: Float64Array }
  | { id: number; op: 'clusters'; bbox: BBox; zoom: number }
  | { id: number; op: 'leaves'; clusterId: number; zoom: number };

/** The worker's answer to the request with the same id. */
export type ClusterReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

/** Answers one request with the core; the worker's whole job. */
export function serve(core: ClusterCore, request: ClusterRequest): ClusterReply {
  try {
    switch (request.op) {
      case 'load':
        core.load(request.coordinates);
        return { id: request.id, ok: true, value: null };
      case 'clusters':
        return { id: request.id, ok: true, value: core.clusters(request.bbox, request.zoom) };
      case 'leaves':
        return { id: request.id, ok: true, value: core.leaves(request.clusterId, request.zoom) };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: String(error) };
  }
}

/**
 * The index in a worker: indexing tens of thousands of stations takes longer than a frame,
 * and there the map keeps answering meanwhile. Requests are served in order, so a query
 * sent after `load` sees the new stations.
 */
export class WorkerClusterIndex implements ClusterIndex {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private worker: Worker | null;

  constructor(worker: Worker = new Worker(new URL('./clusterWorker.ts', import.meta.url), { type: 'module' })) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<ClusterReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(new Error(reply.error));
    };
  }

  private send<T>(request: ClusterRequest, transfer: Transferable[] = []): Promise<T> {
    const worker = this.worker;
    if (!worker) return Promise.reject(new Error('Cluster index disposed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.set(request.id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(request, transfer);
    });
  }

  load(coordinates: Float64Array): Promise<void> {
    return this.send({ id: this.nextId++, op: 'load', coordinates }, [coordinates.buffer]);
  }
  clusters(bbox: BBox, zoom: number): Promise<ClusterItem[]> {
    return this.send({ id: this.nextId++, op: 'clusters', bbox, zoom });
  }
  leaves(clusterId: number, zoom: number): Promise<number[]> {
    return this.send({ id: this.nextId++, op: 'leaves', clusterId, zoom });
  }
  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(new Error('Cluster index disposed'));
    this.pending.clear();
  }
}

/** The worker index where the platform has workers, else the in-thread one. */
export function createClusterIndex(): ClusterIndex {
  return typeof Worker === 'undefined' ? new InlineClusterIndex() : new WorkerClusterIndex();
}
