/*
 * Follows two fingers on a Leaflet map and turns them into one rotation, pinch zoom or drag. A
 * touch start records where the fingers are; touch moves are measured against it until
 * `raceWinner` names a gesture, and the measurements then restart from that moment. Rotation sets
 * the bearing directly, while zoom and move compute a centre and zoom that are drawn on the next
 * animation frame. Lifting a finger closes the move that was begun, so Leaflet's start and end
 * calls stay paired.
 */
import L from './leaflet';

/** What two fingers can do to the map; the first past its threshold wins the gesture. */
export type TwoFingerGesture = 'rotate' | 'zoom' | 'move';

/** Thresholds of the race: degrees turned, change of scale, pixels moved. */
export const GESTURE_THRESHOLDS = { rotate: 20, zoom: 0.5, move: 40 } as const;

/** Which gesture, if any, two fingers have started so far; on a map that cannot turn, a twist counts for nothing. */
export function raceWinner(degreesTurned: number, scale: number, pixelsMoved: number, canTurn = true): TwoFingerGesture | null {
  // The order of the tests settles ties: 25° turned, scale 1.6 and 60 pixels pass all three
  // thresholds and give a rotation. The comparisons are strict, so exactly 20° is not enough.
  if (canTurn && Math.abs(degreesTurned) > GESTURE_THRESHOLDS.rotate) return 'rotate';
  // Measured from 1 in both directions: 1.51 and 0.49 start a zoom, 1.5 does not.
  if (Math.abs(scale - 1) > GESTURE_THRESHOLDS.zoom) return 'zoom';
  if (pixelsMoved > GESTURE_THRESHOLDS.move) return 'move';
  return null;
}

/** Angle of the line between two fingers, in degrees. */
function angleOf(p1: L.Point, p2: L.Point): number {
  return (Math.atan2(p2.y - p1.y, p2.x - p1.x) * 180) / Math.PI;
}

/** A turn in degrees brought into −180 … 180. */
function wrap(degrees: number): number {
  // The second remainder handles negative input, as JavaScript's `%` keeps the sign. A line going
  // from 179° to −179° differs by −358, which becomes 2; exactly 180 comes out as −180.
  return ((((degrees + 180) % 360) + 360) % 360) - 180;
}

/**
 * Leaflet's underscore methods, declared here by hand so that the map can be cast to them; the
 * compiler cannot check them against the library.
 */
interface Internals {
  _moveStart(zoomChanged: boolean, noMoveStart: boolean): L.Map;
  _move(center: L.LatLng, zoom: number, data?: object): L.Map;
  _moveEnd(zoomChanged: boolean): L.Map;
  _animateZoom(center: L.LatLng, zoom: number, startAnim: boolean, noUpdate: boolean): void;
  _limitZoom(zoom: number): number;
  _stop(): void;
}

/**
 * Two-finger rotation, pinch zoom and pinch move that compete: nothing happens until one
 * of them passes its threshold, and then only that one acts until the fingers lift.
 */
export class RacingTouchGestures extends L.Handler {
  /**
   * Non-null while a gesture is being followed; a further touch start is ignored until it is
   * cleared.
   */
  private fingers: [L.Point, L.Point] | null = null;
  private winner: TwoFingerGesture | null = null;
  /**
   * True once `_moveStart` has been called. Rotation never sets it, so the touch end has nothing
   * to close after one.
   */
  private moved = false;
  private startAngle = 0;
  private startBearing = 0;
  private startDistance = 1;
  private startZoom = 0;
  private startCentroid = L.point(0, 0);
  private startCenter = L.latLng(0, 0);
  private pinchLatLng = L.latLng(0, 0);
  /**
   * The latest target of a zoom or move, kept so that the touch end can finish there.
   */
  private center = L.latLng(0, 0);
  private zoom = 0;
  private frame = 0;

  constructor(private readonly target: L.Map) {
    super(target);
  }

  override addHooks(): void {
    L.DomEvent.on(this.target.getContainer(), 'touchstart', this.onTouchStart as L.DomEvent.EventHandlerFn, this);
  }

  override removeHooks(): void {
    L.DomEvent.off(this.target.getContainer(), 'touchstart', this.onTouchStart as L.DomEvent.EventHandlerFn, this);
    // Switched off in mid-gesture, the handler would otherwise keep its document listeners.
    this.stopListening();
  }

  /**
   * Callers make sure there are two touches. The casts work because the conversion reads client
   * coordinates, which a touch has as well.
   */
  private points(e: TouchEvent): [L.Point, L.Point] {
    return [
      this.target.mouseEventToContainerPoint(e.touches[0] as unknown as MouseEvent),
      this.target.mouseEventToContainerPoint(e.touches[1] as unknown as MouseEvent),
    ];
  }

  private onTouchStart(e: TouchEvent): void {
    const map = this.target as L.Map & Internals;
    if (!e.touches || e.touches.length !== 2 || this.fingers) return;
    const [p1, p2] = (this.fingers = this.points(e));
    this.winner = null;
    this.moved = false;
    this.startAngle = angleOf(p1, p2);
    // At least 1, because the scale is a division by this distance.
    this.startDistance = Math.max(1, p1.distanceTo(p2));
    this.startCentroid = p1.add(p2).divideBy(2);
    // Ends a pan or zoom animation still running, which would compete with the fingers for the
    // map.
    map._stop();
    L.DomEvent.on(document as unknown as HTMLElement, 'touchmove', this.onTouchMove as L.DomEvent.EventHandlerFn, this);
    L.DomEvent.on(document as unknown as HTMLElement, 'touchend touchcancel', this.onTouchEnd as L.DomEvent.EventHandlerFn, this);
    L.DomEvent.preventDefault(e);
  }

  private onTouchMove(e: TouchEvent): void {
    if (!this.fingers || !e.touches || e.touches.length !== 2) return;
    const map = this.target as L.Map & Internals;
    const [p1, p2] = this.points(e);
    const turned = wrap(angleOf(p1, p2) - this.startAngle);
    const scale = p1.distanceTo(p2) / this.startDistance;
    const centroid = p1.add(p2).divideBy(2);
    if (!this.winner) {
      this.winner = raceWinner(turned, scale, centroid.distanceTo(this.startCentroid), map.options.rotate === true);
      if (!this.winner) return;
      // The winner starts from here, so the map does not jump by the threshold.
      this.startAngle = angleOf(p1, p2);
      this.startDistance = Math.max(1, p1.distanceTo(p2));
      this.startCentroid = centroid;
      this.startBearing = map.getBearing();
      this.startZoom = map.getZoom();
      this.startCenter = map.getCenter();
      // The place on the map under the midpoint of the fingers, which a zoom holds still.
      this.pinchLatLng = map.containerPointToLatLng(centroid);
      this.fire('gesturestart', { gesture: this.winner });
    }
    L.DomEvent.preventDefault(e);
    if (this.winner === 'rotate') {
      // Counted from the moment of winning: won at 21° turned, fingers at 25° turn the map by 4°.
      map.setBearing(this.startBearing + wrap(angleOf(p1, p2) - this.startAngle));
      return;
    }
    if (this.winner === 'zoom') {
      // With Leaflet's usual doubling per level, fingers going from 100 to 200 pixels apart add
      // one zoom level.
      this.zoom = map.getScaleZoom(p1.distanceTo(p2) / this.startDistance, this.startZoom);
      // The point under the fingers when the pinch began stays under them.
      const offset = this.startCentroid.subtract(map.getSize().divideBy(2)).rotate((-map.getBearing() * Math.PI) / 180);
      // The offset comes from the starting midpoint, so sliding the fingers during a pinch does
      // not pan the map.
      this.center = map.unproject(map.project(this.pinchLatLng, this.zoom).subtract(offset), this.zoom);
    } else {
      this.zoom = this.startZoom;
      // The finger shift is turned back by the bearing into the map's unrotated pixels. It is
      // subtracted because the map follows the fingers: 30 pixels to the right on a north-up map
      // puts the centre 30 pixels further left.
      const delta = centroid.subtract(this.startCentroid).rotate((-map.getBearing() * Math.PI) / 180);
      this.center = map.unproject(map.project(this.startCenter, this.zoom).subtract(delta), this.zoom);
    }
    if (!this.moved) {
      map._moveStart(this.winner === 'zoom', false);
      this.moved = true;
    }
    // Several touch moves can arrive within a frame; the pending draw is dropped so that the
    // newest position is the one drawn.
    L.Util.cancelAnimFrame(this.frame);
    const center = this.center;
    const zoom = this.zoom;
    this.frame = L.Util.requestAnimFrame(() => map._move(center, zoom, { pinch: true, round: false }), this, true);
  }

  private onTouchEnd(): void {
    const map = this.target as L.Map & Internals;
    const winner = this.winner;
    this.stopListening();
    if (!this.moved) return;
    // A frame left pending would move the map again after the gesture was closed.
    L.Util.cancelAnimFrame(this.frame);
    if (winner === 'zoom') {
      // The zoom reached by the fingers may lie outside the map's limits, so the map settles at
      // the limited one.
      if (map.options.zoomAnimation) map._animateZoom(this.center, map._limitZoom(this.zoom), true, Boolean(map.options.zoomSnap));
      else map.setView(this.center, map._limitZoom(this.zoom), { animate: false });
    } else if (winner === 'move') {
      // Draws the last position, whose frame may just have been cancelled, before the move is
      // closed. The zoom has not changed, hence false below.
      map._move(this.center, this.zoom);
      map._moveEnd(false);
    }
  }

  /**
   * Clearing `fingers` lets the next two-finger touch start a gesture. The functions and context
   * must match those used to attach, or Leaflet would not find the listeners.
   */
  private stopListening(): void {
    this.fingers = null;
    L.DomEvent.off(document as unknown as HTMLElement, 'touchmove', this.onTouchMove as L.DomEvent.EventHandlerFn, this);
    L.DomEvent.off(document as unknown as HTMLElement, 'touchend touchcancel', this.onTouchEnd as L.DomEvent.EventHandlerFn, this);
  }

  private fire(type: string, data: object): void {
    this.target.fire(type, data);
  }
}
