import { ClusterCore, serve } from './clusterCore';
import type { ClusterRequest } from './clusterIndex';

const core = new ClusterCore();

self.onmessage = (event: MessageEvent<ClusterRequest>) => {
  self.postMessage(serve(core, event.data));
};

// The worker starts with the map, long before the first answer; clustering a small made-up
// set now compiles the clustering code, so the first real answer does not pay for that.
{
  const warm = new ClusterCore();
  const coordinates = new Float64Array(4000);
  for (let i = 0; i < coordinates.length; i += 2) {
    coordinates[i] = 30 + ((i * 7919) % 3000) / 100;
    coordinates[i + 1] = 45 + ((i * 104729) % 1500) / 100;
  }
  warm.load(coordinates);
  for (let zoom = 5; zoom <= 12; zoom++) warm.clusters([-180, -85, 180, 85], zoom);
}
