// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import L from './leaflet';
import { FillsitePointSchema } from '../backend/gen/fillsite/v1/bounding_pb';
import { InlineClusterIndex } from './clusterCore';
import type { Animate, FrameBudget, FrameScheduler } from './frames';
import { PaintingCache } from '../ui/paintedCanvas';
import { CLUSTER_ANIMATION_MS, StationClusterLayer } from './StationClusterLayer';
import { stationMarker, type StationMarker } from './StationMarker';

/** Frames stepped by the test; each has room for `perFrame` steps. */
class SteppedFrames implements FrameScheduler {
  /**
   * Work waits here until the test calls `step`, so nothing the layer asks for is drawn until
   * then.
   */
  private queue: Array<(budget: FrameBudget) => void> = [];
  frames = 0;
  constructor(public perFrame = Infinity) {}

  /** What the layer's last request said of its own motion. */
  busy: () => boolean = () => false;

  /**
   * Keeps the layer's `busy` function itself, not its result, so a test can ask it again after
   * each event. Cancelling removes the work by identity; once the work has run it is no longer
   * queued, and cancelling changes nothing.
   */
  request(work: (budget: FrameBudget) => void, busy: () => boolean = () => false): () => void {
    this.busy = busy;
    this.queue.push(work);
    return () => {
      this.queue = this.queue.filter((w) => w !== work);
    };
  }
  get pending(): number {
    return this.queue.length;
  }
  /** Runs the frame that is due, if any. */
  step(): boolean {
    // The queue is swapped out before the work runs. An unfinished drawing requests its next frame
    // from inside this one; pushed onto the array being looped over, that request would run in the
    // same step and the whole drawing would land in one frame.
    const due = this.queue;
    this.queue = [];
    for (const work of due) {
      let used = 0;
      // The layer asks after each step it has done, so the count is of steps already used. With
      // `perFrame` 2 the first ask gives 1 < 2, true, and the second 2 < 2, false: two steps. With
      // 0 the first ask is already false, which leaves one step, the same as with 1.
      work({ hasTimeLeft: () => ++used < this.perFrame });
    }
    if (due.length > 0) this.frames += 1;
    return due.length > 0;
  }
}

/**
 * One recorded call of `animate`. `finish` plays the part of the animation reaching its end by
 * itself, while `cancelled` is set when the layer cancels the motion.
 */
interface Run {
  element: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  cancelled: boolean;
  finish(): void;
}

/** Animations the test ends by hand. */
function steppedAnimations() {
  const runs: Run[] = [];
  const animate: Animate = (element, keyframes, options) => {
    // The promise's executor runs at once and replaces this placeholder with `resolve`, so
    // `run.finish` resolves `finished` from the moment the run is recorded.
    let finish = () => undefined as void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const run: Run = { element, keyframes, options, cancelled: false, finish: () => finish() };
    runs.push(run);
    // Cancelling sets the flag and leaves `finished` pending, so the layer's cleanup after a
    // cancel has to come from its own code and not from the promise.
    return { finished, cancel: () => void (run.cancelled = true) };
  };
  // A run that has finished still counts as live unless the layer also cancelled it, which it does
  // at the end of a motion whose last keyframe is held.
  const live = () => runs.filter((r) => !r.cancelled);
  return { runs, animate, live };
}

const LAT = 55.75;
const LON = 37.6;

/** Dots without tags (below zoom 12), so nothing needs measuring. */
function markers(positions: Array<[number, number]>, name = 'Газпром'): StationMarker[] {
  // The ids restart at `st-0` on each call, so two answers built here share ids even when their
  // names and places differ.
  return positions.map(([latitude, longitude], i) =>
    stationMarker(
      create(FillsitePointSchema, { id: `st-${i}`, type: 1, tradeName: name, latitude, longitude, price: '25.9', lastUpdate: 'вчера' }),
      {
        pointSize: 1,
        showDate: false,
        isHighlighted: false,
        zoom: 11,
        ios: false,
      },
    ),
  );
}

/** Lets the index's answers and the layer's awaits run. */
const settleTasks = async () => {
  // Each timeout lets the promise callbacks queued before it run. Several turns are needed because
  // a redraw awaits the load and then the query, and either may take more than one turn.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the station layer', () => {
  let container: HTMLElement;
  let map: L.Map;

  beforeEach(() => {
    container = document.createElement('div');
    // happy-dom lays nothing out; the map takes its size from these.
    Object.defineProperty(container, 'clientWidth', { value: 390 });
    Object.defineProperty(container, 'clientHeight', { value: 844 });
    document.body.appendChild(container);
    // With the map's own animations off, `setZoom` and the far `setView` calls fire their start
    // and end events before they return, so the tests need not wait for the map.
    map = L.map(container, { center: [LAT, LON], zoom: 16, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
  });
  afterEach(() => {
    map.remove();
    container.remove();
    // The layout test spies on shared prototypes and on `window`; without this the spies would
    // stay in place for the tests after it.
    vi.restoreAllMocks();
  });

  // Each layer gets its own painting cache unless a test passes one in to count its paintings, so
  // no painting made in one test is reused in another.
  function layerWith(perFrame = Infinity, paintings = new PaintingCache()) {
    const frames = new SteppedFrames(perFrame);
    const animations = steppedAnimations();
    const layer = new StationClusterLayer({
      pointSize: 1,
      onMarkerTap: () => undefined,
      clusterLabel: (n) => `${n} stations`,
      index: new InlineClusterIndex(),
      frames,
      animate: animations.animate,
      paintings,
    });
    // Adding the layer already starts a refresh. A `setMarkers` call in the same turn begins a
    // newer one, so the empty first refresh draws nothing and the first answer still counts as the
    // first drawing.
    layer.addTo(map);
    return { layer, frames, animations };
  }

  const stationIds = () => [...container.querySelectorAll<HTMLElement>('.fs-station-marker')].map((b) => b.dataset.stationId).sort();
  const clusterCounts = () =>
    [...container.querySelectorAll<HTMLElement>('.fs-station-cluster')].map((b) => Number(b.dataset.count)).sort();
  // The icon is Leaflet's wrapper around the button. The layer puts the moving class on the
  // wrapper and the animated transform on the button, so the two have to be looked up separately.
  const iconOf = (id: string) => container.querySelector(`.fs-station-marker[data-station-id="${id}"]`)!.parentElement!;

  // Tasks must run first, because the layer requests its first frame only after the index has
  // answered. This empties the frame queue but finishes no animation; the tests do that by hand.
  async function runAllFrames(frames: SteppedFrames) {
    await settleTasks();
    while (frames.step()) await settleTasks();
  }

  // Far enough apart to stand alone at zoom 16 (about 95 px), close enough to be one cluster at 12.
  const five = Array.from({ length: 5 }, (_, i): [number, number] => [LAT, LON + i * 0.002 - 0.004]);

  describe('spreads its drawing over frames', () => {
    it.each([
      [1, 5],
      [2, 3],
      [5, 1],
    ])('with room for %i a frame, five markers take %i frames and count as shown only after the last', async (perFrame, frameCount) => {
      const { layer, frames } = layerWith(perFrame);
      let shown = false;
      void layer.setMarkers(markers(five)).then(() => (shown = true));
      await settleTasks();
      // The index has answered by now and the drawing is planned, but its steps wait for the first
      // frame.
      expect(stationIds()).toEqual([]);
      const seen: number[] = [];
      while (frames.step()) {
        // Read before the awaits below, so the number is what this one frame put on the map.
        seen.push(stationIds().length);
        await settleTasks();
        if (frames.pending > 0) expect(shown).toBe(false);
      }
      // The running total after each frame: with room for 2 it is 2, 4 and min(5, 6) = 5.
      expect(seen).toEqual(Array.from({ length: frameCount }, (_, i) => Math.min(5, (i + 1) * perFrame)));
      expect(shown).toBe(true);
      expect(stationIds()).toEqual(['st-0', 'st-1', 'st-2', 'st-3', 'st-4']);
    });

    it('does at least one step in a frame that has no room left', async () => {
      // The budget is used up from the first ask. The layer runs a step before it asks; if it
      // asked first, it would request frame after frame and draw nothing.
      const { layer, frames } = layerWith(0);
      void layer.setMarkers(markers(five.slice(0, 2)));
      await settleTasks();
      frames.step();
      expect(stationIds()).toHaveLength(1);
      await runAllFrames(frames);
      expect(stationIds()).toHaveLength(2);
    });

    it('drops what is left of a drawing once a newer answer comes, and shows only the newest', async () => {
      const { layer, frames } = layerWith(2);
      void layer.setMarkers(markers(five));
      await settleTasks();
      frames.step();
      expect(stationIds()).toHaveLength(2);
      const newer = markers([[LAT + 0.003, LON]], 'Лукойл');
      const shown = layer.setMarkers(newer);
      // Not a step more of the older drawing, not even while the index still works on the newer answer.
      frames.step();
      // The older frame was still queued and has just run. `setMarkers` begins a new refresh
      // ticket before it returns, so that frame found its own ticket outdated and left without a
      // step.
      expect(stationIds()).toHaveLength(2);
      await runAllFrames(frames);
      await shown;
      // The half-drawn answer is cleared as well: the layer records each marker as shown in the
      // same step that adds it, so the newer redraw knows which two to take off.
      expect(stationIds()).toEqual(['st-0']);
      expect(container.querySelectorAll('.fs-station-marker')).toHaveLength(1);
      expect(layer.shownCount).toBe(1);
    });

    it('asks its frames for short slices while the map moves and while markers run, and not otherwise', async () => {
      const { layer, frames, animations } = layerWith(2);
      void layer.setMarkers(markers(five));
      await settleTasks();
      // The pending request is what hands the layer's `busy` function to the test; it reads the
      // current state, so the checks below need no further frame.
      expect(frames.pending).toBe(1);
      expect(frames.busy()).toBe(false);
      map.fire('movestart');
      expect(frames.busy()).toBe(true);
      map.fire('moveend');
      expect(frames.busy()).toBe(false);
      map.fire('zoomstart');
      expect(frames.busy()).toBe(true);
      map.fire('zoomend');
      map.fire('moveend');
      expect(frames.busy()).toBe(false);
      // Each `moveend` above also began a refresh. The newest one withdraws the frame queued at
      // the start and plans the drawing again, so the markers are drawn once.
      await runAllFrames(frames);
      // Out to one cluster: the five markers run into it.
      map.setZoom(12);
      await runAllFrames(frames);
      expect(animations.live().length).toBeGreaterThan(0);
      expect(frames.busy()).toBe(true);
      for (const run of animations.live()) run.finish();
      await settleTasks();
      expect(frames.busy()).toBe(false);
    });

    it('reads no layout while drawing, splitting and merging', async () => {
      // The spies are set after the map is made, so what Leaflet measured while creating it is not
      // counted.
      const reads = [
        vi.spyOn(Element.prototype, 'getBoundingClientRect'),
        vi.spyOn(Element.prototype, 'getClientRects'),
        vi.spyOn(window, 'getComputedStyle'),
        ...(['offsetWidth', 'offsetHeight', 'offsetLeft', 'offsetTop'] as const).map((p) => vi.spyOn(HTMLElement.prototype, p, 'get')),
      ];
      const { layer, frames } = layerWith(2);
      void layer.setMarkers(markers(five));
      await runAllFrames(frames);
      map.setZoom(12);
      await runAllFrames(frames);
      // The merges of the step before are still running here. The zoom's start event ends them and
      // removes their markers, and the redraw then takes the splitting path.
      map.setZoom(16);
      await runAllFrames(frames);
      // Shows that the drawing really took place; with an empty map the checks for no reads would
      // pass without proving anything.
      expect(stationIds()).toHaveLength(5);
      for (const read of reads) expect(read).not.toHaveBeenCalled();
    });
  });

  describe('animates zoom steps by moving the buttons, 500 ms each', () => {
    it('zooming in, the stations glide out of the cluster they were in, from its place on screen', async () => {
      map.setZoom(12);
      const { layer, frames, animations } = layerWith();
      void layer.setMarkers(markers(five));
      await runAllFrames(frames);
      expect(clusterCounts()).toEqual([5]);
      expect(animations.runs).toHaveLength(0); // the first drawing does not animate
      // The five stations lie evenly around the map's centre, so their cluster stands at about
      // (195, 422) on the 390 × 844 map. Zooming keeps the centre in place, so this point also
      // holds at zoom 16, where the layer works out the offsets.
      const clusterAt = map.latLngToContainerPoint(L.latLng(LAT, LON));

      // Four steps in give a split reach of 200 × 2³ = 1600 px. The outermost stations are 0.004°
      // from the centre, about 186 px at zoom 16, so all five find the old cluster.
      map.setZoom(16);
      await runAllFrames(frames);
      expect(stationIds()).toHaveLength(5);
      expect(clusterCounts()).toEqual([]);
      const glides = animations.live();
      expect(glides).toHaveLength(5);
      for (const glide of glides) {
        const id = glide.element.dataset.stationId!;
        const m = markers(five)[Number(id.slice(3))];
        const at = map.latLngToContainerPoint(L.latLng(m.latitude, m.longitude));
        // The first keyframe is the cluster's place minus the station's own: `st-4`, about 186 px
        // right of the centre, starts at roughly translate(-186px, 0px).
        const [x, y] = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(String(glide.keyframes[0].transform))!.slice(1).map(Number);
        expect(x).toBeCloseTo(clusterAt.x - at.x, 0);
        expect(y).toBeCloseTo(clusterAt.y - at.y, 0);
        expect(glide.keyframes.at(-1)!.transform).toBe('translate(0px, 0px)');
        expect(glide.options.duration).toBe(CLUSTER_ANIMATION_MS);
        expect(iconOf(id).classList.contains('fs-map-icon-moving')).toBe(true);
      }

      let settled = false;
      void layer.settled().then(() => (settled = true));
      // All frames have run, so the glides are the one thing that still keeps the layer from being
      // settled.
      await settleTasks();
      expect(settled).toBe(false);
      for (const glide of glides) glide.finish();
      await settleTasks();
      expect(settled).toBe(true);
      expect(container.querySelectorAll('.fs-map-icon-moving')).toHaveLength(0);
    });

    it('zooming out, the stations run into the cluster that takes them in and go once there', async () => {
      const { layer, frames, animations } = layerWith();
      void layer.setMarkers(markers(five));
      await runAllFrames(frames);
      expect(stationIds()).toHaveLength(5);

      // At zoom 12 the outermost stations are about 12 px from the new cluster, well within the
      // merge reach of 150 px; beyond it a station would be removed at once without a run.
      map.setZoom(12);
      await runAllFrames(frames);
      expect(clusterCounts()).toEqual([5]);
      const merges = animations.live().filter((r) => r.element.classList.contains('fs-station-marker'));
      expect(merges).toHaveLength(5);
      // Still on the map while they run, holding their end until taken off.
      expect(stationIds()).toHaveLength(5);
      // Without the held end the button would jump back to its starting place between the end of
      // the animation and its removal from the map.
      expect(merges.every((r) => r.options.fill === 'forwards')).toBe(true);
      const appearing = animations.live().filter((r) => r.element.classList.contains('fs-station-cluster'));
      expect(appearing.map((r) => r.keyframes)).toEqual([[{ opacity: 0 }, { opacity: 1 }]]);

      for (const run of animations.live()) run.finish();
      await settleTasks();
      expect(stationIds()).toEqual([]);
      // A merging station leaves the layer's record of what is shown when its run starts, and the
      // map when it ends, so the cluster is what counts here.
      expect(layer.shownCount).toBe(1);
    });

    it('a station that a newer answer shows alone while it still runs into a cluster stays on the map', async () => {
      const { layer, frames, animations } = layerWith();
      void layer.setMarkers(markers(five));
      await runAllFrames(frames);
      map.setZoom(12);
      await runAllFrames(frames);
      const merges = animations.live().filter((r) => r.element.classList.contains('fs-station-marker'));
      expect(merges).toHaveLength(5);
      // The next answer, at the same zoom, has only the first station: it stands alone.
      void layer.setMarkers(markers(five).slice(0, 1));
      await runAllFrames(frames);
      // This also ends the run `st-0` had. The layer stopped that run when it took the marker
      // back, without doing what its end would do, and a run no longer registered for its marker
      // is ignored when it resolves. Otherwise this late end would take the station off the map.
      for (const run of merges) run.finish();
      await settleTasks();
      expect(stationIds()).toEqual(['st-0']);
      expect(clusterCounts()).toEqual([]);
      expect(iconOf('st-0').classList.contains('fs-map-icon-moving')).toBe(false);
    });

    it('cuts an animation short when the next zoom starts, doing what its end would have done', async () => {
      const { layer, frames, animations } = layerWith();
      void layer.setMarkers(markers(five));
      await runAllFrames(frames);
      map.setZoom(12);
      await runAllFrames(frames);
      expect(stationIds()).toHaveLength(5);
      let settled = false;
      void layer.settled().then(() => (settled = true));
      // Only the event is fired and the zoom stays the same, so no redraw can be what removes the
      // stations: the merges are finished by the handler of the event itself.
      map.fire('zoomstart');
      await settleTasks();
      expect(stationIds()).toEqual([]);
      expect(animations.live()).toHaveLength(0);
      expect(container.querySelectorAll('.fs-map-icon-moving')).toHaveLength(0);
      expect(settled).toBe(true);
    });
  });

  it('fans out stations that stay together at the highest zoom, each gliding from the cluster to its cell, and folds them back', async () => {
    // A cluster tap fans out only when the map is at the highest clustering zoom or beyond; below
    // that it would move the map instead.
    map.setZoom(18);
    const { layer, frames, animations } = layerWith();
    void layer.setMarkers(
      markers([
        [LAT, LON],
        [LAT, LON],
        [LAT, LON],
      ]),
    );
    await runAllFrames(frames);
    expect(clusterCounts()).toEqual([3]);
    const cluster = container.querySelector<HTMLElement>('.fs-station-cluster')!;
    cluster.click();
    // The tap waits for the index to name the cluster's stations. No frame is stepped, since the
    // fan-out puts its markers on the map directly and not through the spread-out drawing.
    await settleTasks();
    expect(stationIds()).toEqual(['st-0', 'st-1', 'st-2']);
    const centre = map.latLngToContainerPoint(L.latLng(LAT, LON));
    const glides = animations.live();
    expect(glides).toHaveLength(3);
    const cells = new Set<string>();
    for (const glide of glides) {
      const icon = glide.element.parentElement!;
      expect(icon.classList.contains('fs-map-icon-moving')).toBe(true);
      // The start offset is the reverse of the cell's offset from the cluster, so adding it to
      // where the marker stands must lead back to the cluster's centre.
      const [x, y] = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)/.exec(String(glide.keyframes[0].transform))!.slice(1).map(Number);
      // Where Leaflet put the marker (its dot) on screen.
      const { x: left, y: top } = (icon as HTMLElement & { _leaflet_pos: L.Point })._leaflet_pos;
      const anchored = map.layerPointToContainerPoint(L.point(left, top));
      // Within Leaflet's rounding of positions to whole pixels.
      expect(Math.abs(x - (centre.x - anchored.x))).toBeLessThanOrEqual(1);
      expect(Math.abs(y - (centre.y - anchored.y))).toBeLessThanOrEqual(1);
      expect(Math.hypot(x, y)).toBeGreaterThan(20);
      expect(glide.options.duration).toBe(500);
      cells.add(`${Math.round(x)},${Math.round(y)}`);
    }
    // Two stations given the same cell would leave fewer than three entries in the set.
    expect(cells.size).toBe(3);
    expect(cluster.parentElement!.style.opacity).toBe('0.3');

    // A click on the map folds the fan at once, even though its glides have not ended. The
    // stations are not among what the layer shows at this zoom, so they are taken off and their
    // motions cancelled.
    map.fire('click');
    await settleTasks();
    expect(stationIds()).toEqual([]);
    expect(cluster.parentElement!.style.opacity).toBe('1');
    expect(animations.live()).toHaveLength(0);
  });

  describe('over a long drive', () => {
    /** The marker buttons the layer holds on to, found by walking what it references (elements are not walked into). */
    function buttonsHeldBy(root: object): HTMLElement[] {
      const held = new Set<HTMLElement>();
      const seen = new Set<unknown>();
      const stack: unknown[] = [root];
      // An explicit stack with a set of visited values copes with cycles, such as those between
      // the layer and its map. Functions are not objects to `typeof`, so what a closure alone
      // holds is not found.
      while (stack.length > 0) {
        const value = stack.pop();
        if (value === null || typeof value !== 'object' || seen.has(value)) continue;
        seen.add(value);
        if (value instanceof Node) {
          if (value instanceof HTMLElement && value.matches('.fs-station-marker, .fs-station-cluster')) held.add(value);
          continue;
        }
        // The contents of maps and sets are not properties, so `Object.values` would miss them.
        // Keys count too, because the layer keeps its running motions in a map keyed by marker.
        if (value instanceof Map) stack.push(...value.keys(), ...value.values());
        else if (value instanceof Set) stack.push(...value);
        else stack.push(...Object.values(value));
      }
      return [...held];
    }

    // Windows far apart, each a grid of stations that stand alone at zoom 16 and reach past the screen.
    const windows = [0, 1, 2, 3].map((w) => L.latLng(LAT, LON + w * 0.1));
    const drive = windows.flatMap((centre, w) =>
      Array.from({ length: 8 * 16 }, (_, i) => {
        // Eight columns about 93 px apart and sixteen rows about 124 px apart at zoom 16, centred
        // on the window: roughly 650 × 1860 px, against a screen of 390 × 844.
        const latitude = centre.lat + (Math.floor(i / 8) - 7.5) * 0.0015;
        const longitude = centre.lng + ((i % 8) - 3.5) * 0.002;
        return stationMarker(
          create(FillsitePointSchema, { id: `st-${w}-${i}`, type: 1, tradeName: `АГЗС ${w}-${i}`, latitude, longitude }),
          { pointSize: 1, showDate: false, isHighlighted: false, zoom: 11, ios: false },
        );
      }),
    );

    it('holds elements only for what is on the map, and copies a painting into a new element when a marker comes back', async () => {
      // Room for one painting per station, so none has to be dropped during the drive and a
      // repeated painting would show in the count.
      const paintings = new PaintingCache(drive.length);
      const { layer, frames } = layerWith(Infinity, paintings);
      void layer.setMarkers(drive);
      await runAllFrames(frames);
      const first = new Map([...container.querySelectorAll<HTMLElement>('.fs-station-marker')].map((b) => [b.dataset.stationId, b]));
      // The layer draws a quarter of the screen's size beyond each edge, about 585 × 1266 px,
      // which takes in 6 columns and 10 rows, some 60 stations. The lower bound makes sure the
      // checks below work on a full screen.
      expect(first.size).toBeGreaterThan(40);
      for (const centre of [...windows.slice(1), windows[0]]) {
        map.setView(centre, 16);
        await runAllFrames(frames);
        const onScreen = container.querySelectorAll('.fs-station-marker, .fs-station-cluster');
        expect(onScreen.length).toBe(layer.shownCount);
        expect(onScreen.length).toBeGreaterThan(40);
        // What left the screen is let go of: the layer references no element but those on the map.
        const held = buttonsHeldBy(layer);
        expect(held.filter((b) => !b.isConnected)).toEqual([]);
        // With no detached element held, equal numbers mean that the layer holds exactly the
        // elements on the map.
        expect(held).toHaveLength(onScreen.length);
      }
      // Back at the first window: every marker has a new element, and nothing is painted again.
      expect(paintings.painted).toBe(windows.length * first.size);
      const again = [...container.querySelectorAll<HTMLElement>('.fs-station-marker')];
      expect(again.map((b) => b.dataset.stationId).sort()).toEqual([...first.keys()].sort());
      for (const button of again) {
        expect(button).not.toBe(first.get(button.dataset.stationId));
        expect(button.getAttribute('aria-label')).toBe(first.get(button.dataset.stationId)!.getAttribute('aria-label'));
        expect(button.querySelectorAll('canvas')).toHaveLength(1);
      }
    });

    it('a marker that comes back still answers taps', async () => {
      const tapped: string[] = [];
      // Built by hand instead of with `layerWith`, whose tap handler ignores the id.
      const frames = new SteppedFrames();
      const layer = new StationClusterLayer({
        pointSize: 1,
        onMarkerTap: (id) => tapped.push(id),
        clusterLabel: (n) => `${n} stations`,
        index: new InlineClusterIndex(),
        frames,
        animate: steppedAnimations().animate,
      });
      layer.addTo(map);
      void layer.setMarkers(drive);
      await runAllFrames(frames);
      map.setView(windows[1], 16);
      await runAllFrames(frames);
      map.setView(windows[0], 16);
      await runAllFrames(frames);
      // Index 60 is row 7, column 4 of the first window, half a cell from its centre, so it is on
      // screen whenever that window is. By now its button is a new element, and its click handler
      // was attached anew with it.
      const button = container.querySelector<HTMLElement>('.fs-station-marker[data-station-id="st-0-60"]')!;
      button.click();
      expect(tapped).toEqual(['st-0-60']);
    });
  });

  it('paints markers that look alike once, and copies the painting for the others', async () => {
    const paintings = new PaintingCache();
    const { layer, frames } = layerWith(Infinity, paintings);
    const alike = markers(five.slice(0, 3));
    // `markers` would number this one `st-0` again, so it is copied with an id of its own; the
    // copy keeps the prototype, and with it the methods and getters the layer uses.
    const other = markers([[LAT + 0.003, LON]], 'Лукойл').map(
      (m) => Object.assign(Object.create(Object.getPrototypeOf(m)), m, { id: 'other' }) as StationMarker,
    );
    void layer.setMarkers([...alike, ...other]);
    await runAllFrames(frames);
    expect(container.querySelectorAll('.fs-station-marker canvas')).toHaveLength(4);
    // One painting serves the three stations with the same name and one serves the other, while
    // each of the four buttons has its own canvas.
    expect(paintings.painted).toBe(2);
  });
});
