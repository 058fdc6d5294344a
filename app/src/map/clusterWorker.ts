import { ClusterCore, serve, type ClusterRequest } from './clusterIndex';

const core = new ClusterCore();

self.onmessage = (event: MessageEvent<ClusterRequest>) => {
  self.postMessage(serve(core, event.data));
};
