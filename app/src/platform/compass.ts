/** The device's compass. */
export interface CompassPort {
  /**
   * Calls `onHeading` with the direction the top of the device points to, in degrees
   * clockwise from north, whenever it changes. The returned function stops listening.
   * A device without a compass simply never calls.
   */
  watchHeading(onHeading: (degrees: number) => void): () => void;
  /** Asks for the sensor where the platform wants a user gesture first (iOS); true when allowed. */
  requestPermission(): Promise<boolean>;
}

interface OrientationLike {
  alpha: number | null;
  absolute?: boolean;
  /** Safari's own compass reading, already clockwise from north. */
  webkitCompassHeading?: number;
}

interface OrientationEventClass {
  requestPermission?: () => Promise<'granted' | 'denied'>;
}

/** Heading from an orientation event, or null when it carries no reading relative to north. */
export function headingOf(event: OrientationLike): number | null {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    return event.webkitCompassHeading;
  }
  if (event.absolute && typeof event.alpha === 'number') return (360 - event.alpha) % 360;
  return null;
}

/**
 * The orientation events of the WebView. Capacitor's Motion plugin is a wrapper of the same
 * window event on every platform but forwards only the relative one, and Chromium's WebView
 * reports north only in `deviceorientationabsolute`, so this adapter listens to the window itself.
 */
export class DeviceOrientationCompass implements CompassPort {
  constructor(private readonly target: Window = window) {}

  watchHeading(onHeading: (degrees: number) => void): () => void {
    const name = 'ondeviceorientationabsolute' in this.target ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => {
      const heading = headingOf(event as unknown as OrientationLike);
      if (heading !== null) onHeading(heading);
    };
    this.target.addEventListener(name, listener);
    return () => this.target.removeEventListener(name, listener);
  }

  async requestPermission(): Promise<boolean> {
    const eventClass = (this.target as unknown as { DeviceOrientationEvent?: OrientationEventClass }).DeviceOrientationEvent;
    if (typeof eventClass?.requestPermission !== 'function') return true;
    try {
      return (await eventClass.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
}

/** Test double: `emit` plays a heading to every listener. */
export class FakeCompass implements CompassPort {
  private readonly listeners = new Set<(degrees: number) => void>();
  permissionRequests = 0;

  watchHeading(onHeading: (degrees: number) => void): () => void {
    this.listeners.add(onHeading);
    return () => this.listeners.delete(onHeading);
  }

  emit(degrees: number): void {
    for (const l of [...this.listeners]) l(degrees);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return true;
  }
}
