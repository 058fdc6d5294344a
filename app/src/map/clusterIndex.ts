import Supercluster from 'supercluster';

/** A group of nearby stations, or one station by its position in the loaded list. */
export type ClusterItem =
  | { readonly cluster: true; readonly id: number; readonly count: number; readonly longitude: number; readonly latitude: number }
  | { readonly cluster: false; readonly index: number };

/** West, south, east, north in degrees. */
export type BBox = readonly [number, number, number, number];

/** Groups the stations of one answer into clusters per zoom. */
export interface ClusterIndex {
  /** Replaces the stations; `coordinates` holds longitude, latitude pairs in list order. Resolves once queries see them. */
  load(coordinates: Float64Array): Promise<void>;
  /** The clusters and single stations inside `bbox` at a whole `zoom`. */
  clusters(bbox: BBox, zoom: number): Promise<ClusterItem[]>;
  /** Positions in the loaded list of every station in a cluster. */
  leaves(clusterId: number): Promise<number[]>;
  /** The zoom at which a cluster falls apart into smaller ones. */
  expansionZoom(clusterId: number): Promise<number>;
  /** Stops the index; later calls reject. */
  dispose(): void;
}

/** Screen distance below which markers group, in CSS pixels. */
export const CLUSTER_RADIUS = 45;
/** The map's highest zoom: groups still together there fan out instead. */
export const CLUSTER_MAX_ZOOM = 18;

type Props = { i: number };

/** The clustering itself, synchronous; the worker and the in-thread index both run it. */
export class ClusterCore {
  // Leaflet's world is 256 pixels wide at zoom 0, so an extent of 256 makes the radius screen pixels.
  private index = new Supercluster<Props, Supercluster.AnyProps>({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: CLUSTER_MAX_ZOOM });
  private empty = true;

  load(coordinates: Float64Array): void {
    const features: Array<Supercluster.PointFeature<Props>> = new Array(coordinates.length / 2);
    for (let i = 0; i < features.length; i++) {
      features[i] = {
        type: 'Feature',
        properties: { i },
        geometry: { type: 'Point', coordinates: [coordinates[2 * i], coordinates[2 * i + 1]] },
      };
    }
    this.index = new Supercluster<Props, Supercluster.AnyProps>({ radius: CLUSTER_RADIUS, extent: 256, maxZoom: CLUSTER_MAX_ZOOM });
    this.index.load(features);
    this.empty = features.length === 0;
  }

  clusters(bbox: BBox, zoom: number): ClusterItem[] {
    if (this.empty) return [];
    return this.index.getClusters([...bbox], Math.round(zoom)).map((feature) => {
      const props = feature.properties as Supercluster.ClusterProperties | Props;
      if ('cluster' in props && props.cluster) {
        const [longitude, latitude] = feature.geometry.coordinates;
        return { cluster: true, id: props.cluster_id, count: props.point_count, longitude, latitude };
      }
      return { cluster: false, index: (props as Props).i };
    });
  }

  leaves(clusterId: number): number[] {
    return this.index.getLeaves(clusterId, Infinity).map((leaf) => leaf.properties.i);
  }

  expansionZoom(clusterId: number): number {
    return this.index.getClusterExpansionZoom(clusterId);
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
  async leaves(clusterId: number): Promise<number[]> {
    return this.live.leaves(clusterId);
  }
  async expansionZoom(clusterId: number): Promise<number> {
    return this.live.expansionZoom(clusterId);
  }
  dispose(): void {
    this.core = null;
  }
}

/** A request to the worker. */
export type ClusterRequest =
  | { id: number; op: 'load'; coordinates: Float64Array }
  | { id: number; op: 'clusters'; bbox: BBox; zoom: number }
  | { id: number; op: 'leaves'; clusterId: number }
  | { id: number; op: 'expansionZoom'; clusterId: number };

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
        return { id: request.id, ok: true, value: core.leaves(request.clusterId) };
      case 'expansionZoom':
        return { id: request.id, ok: true, value: core.expansionZoom(request.clusterId) };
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
  leaves(clusterId: number): Promise<number[]> {
    return this.send({ id: this.nextId++, op: 'leaves', clusterId });
  }
  expansionZoom(clusterId: number): Promise<number> {
    return this.send({ id: this.nextId++, op: 'expansionZoom', clusterId });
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
