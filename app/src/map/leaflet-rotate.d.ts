// The parts of leaflet-rotate (which ships no types) that the map uses.
import 'leaflet';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    bearing?: number;
    touchRotate?: boolean;
    touchGestures?: boolean;
    rotateControl?: boolean | object;
    shiftKeyRotate?: boolean;
    compassBearing?: boolean;
    trackContainerMutation?: boolean;
  }
  interface Map {
    /** Turns the map by `degrees` clockwise. */
    setBearing(degrees: number): void;
    /** The current turn in degrees clockwise. */
    getBearing(): number;
    /** Layer point of the turned panes to a point of the panes that do not turn. */
    rotatedPointToMapPanePoint(point: Point): Point;
    touchGestures?: Handler;
  }
  interface Point {
    /** This point turned around the origin by `theta` radians. */
    rotate(theta: number): Point;
  }
}

declare module 'leaflet-rotate';
