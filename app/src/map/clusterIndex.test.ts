/*
 * Checks the clustering at three levels: the synchronous core, the `serve` wrapper that turns
 * requests into replies, and the index that `createClusterIndex` picks where no `Worker` exists.
 * Most tests share three stations, two of them 40 pixels apart at zoom 10 and the third a full
 * degree away. The later tests issue calls before the clustering code has loaded, where call order
 * and disposal matter.
 */
import { describe, expect, it } from 'vitest';
import { ClusterCore, InlineClusterIndex, serve } from './clusterCore';
import { createClusterIndex } from './clusterIndex';

/** Longitude, latitude pairs. */
function coordinates(...pairs: Array<[number, number]>): Float64Array {
  return new Float64Array(pairs.flat());
}

const WORLD = [-180, -85, 180, 85] as const;

describe('clustering', () => {
  // At zoom 10 a degree of longitude is 256 × 1024 / 360 ≈ 728 pixels.
  const near = coordinates([37.6, 55.75], [37.6 + 40 / 728, 55.75], [38.6, 55.75]);

  it('groups stations closer than 45 pixels and leaves the rest alone', () => {
    const core = new ClusterCore();
    core.load(near);
    const items = core.clusters(WORLD, 10);
    expect(items).toHaveLength(2);
    const cluster = items.find((i) => i.cluster);
    expect(cluster).toMatchObject({ cluster: true, count: 2, zoom: 10 });
    expect(items.find((i) => !i.cluster)).toEqual({ cluster: false, index: 2 });
    // A cluster id only means something at the zoom it was made for, so both go back together; the
    // leaves are positions in the loaded list.
    if (cluster?.cluster) expect(core.leaves(cluster.id, cluster.zoom).sort()).toEqual([0, 1]);
  });

  it('parts them one zoom later, when they are 80 pixels apart', () => {
    const core = new ClusterCore();
    core.load(near);
    // Each zoom doubles the distance: 40 pixels become 80, beyond the radius of 45.
    expect(core.clusters(WORLD, 11).every((i) => !i.cluster)).toBe(true);
  });

  it('rounds a fractional zoom and keeps clusters at the highest zoom', () => {
    const core = new ClusterCore();
    core.load(coordinates([37.6, 55.75], [37.6, 55.75]));
    // Two stations on the same spot never part, so they still form a cluster after 17.6 is rounded
    // to 18 and 25 is capped at 18.
    expect(core.clusters(WORLD, 17.6)).toEqual([expect.objectContaining({ cluster: true, zoom: 18, count: 2 })]);
    expect(core.clusters(WORLD, 25)).toEqual([expect.objectContaining({ cluster: true, zoom: 18 })]);
  });

  it('forgets the stations of the answer before', async () => {
    const index = new InlineClusterIndex();
    await index.load(near);
    await index.load(coordinates([10, 10]));
    expect(await index.clusters(WORLD, 10)).toEqual([{ cluster: false, index: 0 }]);
    index.dispose();
    await expect(index.clusters(WORLD, 10)).rejects.toThrow();
  });

  it('answers worker requests by id, and a failure as a failure', () => {
    const core = new ClusterCore();
    expect(serve(core, { id: 7, op: 'load', coordinates: near })).toEqual({ id: 7, ok: true, value: null });
    expect(serve(core, { id: 8, op: 'clusters', bbox: WORLD, zoom: 11 })).toMatchObject({ id: 8, ok: true });
    // No cluster has this id, so the lookup throws; `serve` catches it and still answers under id
    // 9, so the caller's promise can be settled.
    expect(serve(core, { id: 9, op: 'leaves', clusterId: 123456, zoom: 11 })).toMatchObject({ id: 9, ok: false });
  });

  describe('without workers (the in-thread index, its code loaded on demand)', () => {
    it('serves calls made before the code arrived, in the order they were made', async () => {
      // `createClusterIndex` chooses by this very check, so with a global `Worker` the tests below
      // would exercise the other index.
      expect(typeof Worker).toBe('undefined');
      const index = createClusterIndex();
      // Nothing is awaited between these four calls. They all wait for the same code and resume in
      // call order, so `grouped` is computed from `near` before the second load replaces it.
      const first = index.load(near);
      const grouped = index.clusters(WORLD, 10);
      const replaced = index.load(coordinates([10, 10]));
      const single = index.clusters(WORLD, 10);
      await Promise.all([first, replaced]);
      expect(await grouped).toHaveLength(2);
      expect(await single).toEqual([{ cluster: false, index: 0 }]);
      index.dispose();
    });

    it('finds the leaves of a cluster', async () => {
      const index = createClusterIndex();
      // The in-thread index only reads the array, which lets tests share `near`; the worker index
      // transfers the buffer and would leave it empty here.
      await index.load(near);
      const cluster = (await index.clusters(WORLD, 10)).find((item) => item.cluster);
      expect(cluster?.cluster).toBe(true);
      if (cluster?.cluster) expect((await index.leaves(cluster.id, cluster.zoom)).sort()).toEqual([0, 1]);
      index.dispose();
    });

    it('rejects every call once disposed, also one made while the code was loading', async () => {
      const index = createClusterIndex();
      const pending = index.clusters(WORLD, 10);
      // The pending call has already passed its first disposed check, so it is the second one,
      // after the code arrives, that rejects it.
      index.dispose();
      await expect(pending).rejects.toThrow('disposed');
      await expect(index.load(near)).rejects.toThrow('disposed');
    });
  });
});
