import Supercluster from 'supercluster';
import type { BBox, ClusterIndex, ClusterItem, ClusterReply, ClusterRequest } from './clusterIndex';
import { CLUSTER_MAX_ZOOM, CLUSTER_RADIUS } from './clusterLimits';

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
