import { Geolocation, type Position, type PositionOptions } from '@capacitor/geolocation';

/** One fix of the device's position. */
export interface GeoPosition {
  /** Degrees north. */
  readonly latitude: number;
  /** Degrees east. */
  readonly longitude: number;
  /** Radius of the fix's uncertainty in metres. */
  readonly accuracy: number;
  /** Direction of travel in degrees clockwise from north, when the device is moving and knows it. */
  readonly heading: number | null;
  /** Milliseconds since 1970 when the fix was taken. */
  readonly timestamp: number;
}

/** Whether the app may read the position. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** How a single position is asked for. */
export interface CurrentPositionOptions {
  /** Ask the satellite receiver for a fresh fix rather than take the platform's fused or cached one. */
  satelliteOnly: boolean;
}

/** The device's location service. */
export interface LocationPort {
  /** One current position; rejects when permission is missing, location is off or no fix comes in time. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /**
   * Starts watching the position and calls `onPosition` with every fix, `onError` with
   * failures that end the watch (transient ones are swallowed). The returned function stops it.
   */
  watchPosition(onPosition: (position: GeoPosition) => void, onError?: (error: unknown) => void): () => void;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for permission where the platform has a prompt of its own; answers the result. */
  requestPermission(): Promise<LocationPermission>;
}

const SINGLE_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 5_000 };
// The plugin cannot bypass the fused provider of Google Play services; a fresh high-accuracy
// fix with a longer wait is the nearest it offers to asking the satellite receiver itself.
const SATELLITE_FIX: PositionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 };
const WATCH: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 };

/** The browser's POSITION_UNAVAILABLE, raised now and then while a watch is running. */
const TRANSIENT_ERROR_CODE = 2;

function toGeoPosition(position: Position): GeoPosition {
  const { latitude, longitude, accuracy, heading } = position.coords;
  return {
    latitude,
    longitude,
    accuracy,
    heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
    timestamp: position.timestamp,
  };
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** The browser's PERMISSION_DENIED, which the plugin passes on from `navigator.geolocation` on the web. */
const PERMISSION_DENIED_CODE = 1;

/** Whether a failed position request failed because the app may not read the position. */
export function isPermissionDenial(error: unknown): boolean {
  return errorCode(error) === PERMISSION_DENIED_CODE;
}

/** Capacitor's Geolocation plugin: the fused provider on Android, Core Location on iOS, `navigator.geolocation` on the web. */
export class CapacitorLocation implements LocationPort {
  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    return toGeoPosition(await Geolocation.getCurrentPosition(options.satelliteOnly ? SATELLITE_FIX : SINGLE_FIX));
  }

  watchPosition(onPosition: (position: GeoPosition) => void, onError?: (error: unknown) => void): () => void {
    let stopped = false;
    const id = Geolocation.watchPosition(WATCH, (position, error) => {
      if (stopped) return;
      if (position) onPosition(toGeoPosition(position));
      else if (error !== undefined && errorCode(error) !== TRANSIENT_ERROR_CODE) onError?.(error);
    });
    id.catch((error: unknown) => {
      if (!stopped) onError?.(error);
    });
    return () => {
      stopped = true;
      void id.then((watchId) => Geolocation.clearWatch({ id: watchId })).catch(() => undefined);
    };
  }

  async checkPermission(): Promise<LocationPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.requestPermissions()).location);
    } catch {
      // The web has no prompt of its own: the first position request asks.
      return this.checkPermission();
    }
  }
}

/** How old a fix asked for ahead may be when taken: the single request's own `maximumAge`. */
const AHEAD_MAX_AGE_MS = SINGLE_FIX.maximumAge!;

/**
 * `port` asking for one fix at once, before anyone wants it: the app's start asks while the map's
 * code is still on its way, and the first single request (of the usual kind, not satellite-only)
 * takes that answer, unless it came longer ago than a fix may be old. All else is `port`'s own.
 */
export function withFixAskedAhead(port: LocationPort, now: () => number = Date.now): LocationPort {
  let ahead: Promise<GeoPosition> | null = port.getCurrentPosition({ satelliteOnly: false });
  let answeredAt = Infinity;
  const answered = () => (answeredAt = now());
  ahead.then(answered, answered);
  return Object.assign(Object.create(port) as LocationPort, {
    getCurrentPosition(options: CurrentPositionOptions) {
      const taken = ahead;
      ahead = null;
      return taken && !options.satelliteOnly && now() - answeredAt <= AHEAD_MAX_AGE_MS ? taken : port.getCurrentPosition(options);
    },
  });
}

function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** Test double: a test sets the answer of a single request and plays fixes to the watchers. */
export class FakeLocation implements LocationPort {
  /** What `getCurrentPosition` answers; an Error makes it reject. */
  current: GeoPosition | Error = new Error('No position');
  permission: LocationPermission = 'granted';
  /** The options of every single request, in order. */
  readonly requests: CurrentPositionOptions[] = [];
  private readonly watchers = new Set<{ onPosition: (p: GeoPosition) => void; onError?: (e: unknown) => void }>();
  private pending: Array<{ resolve: (p: GeoPosition) => void; reject: (e: unknown) => void }> = [];
  /** When true, single requests wait until `answer` or `fail` is called. */
  holdRequests = false;

  async getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    this.requests.push(options);
    if (this.holdRequests) return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  /** Answers the held single requests with `position`. */
  answer(position: GeoPosition): void {
    for (const p of this.pending.splice(0)) p.resolve(position);
  }

  /** Fails the held single requests. */
  fail(error: unknown): void {
    for (const p of this.pending.splice(0)) p.reject(error);
  }

  watchPosition(onPosition: (position: GeoPosition) => void, onError?: (error: unknown) => void): () => void {
    const watcher = { onPosition, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Plays one fix to every watcher. */
  emit(position: GeoPosition): void {
    for (const w of [...this.watchers]) w.onPosition(position);
  }

  /** Plays a failure to every watcher. */
  emitError(error: unknown): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }

  get watcherCount(): number {
    return this.watchers.size;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    return this.permission;
  }
}

/** A fix at the given place, for tests and fakes. */
export function geoPosition(latitude: number, longitude: number, extra: Partial<GeoPosition> = {}): GeoPosition {
  return { latitude, longitude, accuracy: 10, heading: null, timestamp: 0, ...extra };
}
