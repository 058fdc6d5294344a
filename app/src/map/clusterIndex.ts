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

export { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS } from './clusterLimits';

/** A request to the worker. */
export type ClusterRequest =
  | { id: number; op: 'load'; coordinates: Float64Array }
  | { id: number; op: 'clusters'; bbox: BBox; zoom: number }
  | { id: number; op: 'leaves'; clusterId: number; zoom: number };

/** The worker's answer to the request with the same id. */
export type ClusterReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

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

/**
 * An index whose code loads with it: the in-thread index, which only a platform without workers
 * runs, so the map's start does not carry a second copy of the clustering the worker has. Calls
 * wait for the code and are then served in the order they were made.
 */
class DeferredClusterIndex implements ClusterIndex {
  private readonly index: Promise<ClusterIndex>;
  private disposed = false;

  constructor(load: () => Promise<ClusterIndex>) {
    this.index = load();
    // A failed load is reported to each call; untouched it is not an error of its own.
    this.index.catch(() => undefined);
  }

  private async live(): Promise<ClusterIndex> {
    if (this.disposed) throw new Error('Cluster index disposed');
    const index = await this.index;
    if (this.disposed) throw new Error('Cluster index disposed');
    return index;
  }
  async load(coordinates: Float64Array): Promise<void> {
    return (await this.live()).load(coordinates);
  }
  async clusters(bbox: BBox, zoom: number): Promise<ClusterItem[]> {
    return (await this.live()).clusters(bbox, zoom);
  }
  async leaves(clusterId: number, zoom: number): Promise<number[]> {
    return (await this.live()).leaves(clusterId, zoom);
  }
  dispose(): void {
    this.disposed = true;
    this.index.then(
      (index) => index.dispose(),
      () => undefined,
    );
  }
}

/** The worker index where the platform has workers, else the in-thread one (its code loaded on demand). */
export function createClusterIndex(): ClusterIndex {
  return typeof Worker === 'undefined'
    ? new DeferredClusterIndex(async () => new (await import('./clusterCore')).InlineClusterIndex())
    : new WorkerClusterIndex();
}
