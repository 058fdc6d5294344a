import { Capacitor, registerPlugin } from '@capacitor/core';

/** The answers of Google Play services' availability check, plus the two of a platform without it. */
export type PlayServicesAvailability =
  | 'success'
  | 'serviceMissing'
  | 'serviceUpdating'
  | 'serviceVersionUpdateRequired'
  | 'serviceDisabled'
  | 'serviceInvalid'
  | 'notApplicable'
  | 'unknown';

/** Google Play services on Android; every other platform answers "not applicable". */
export interface PlayServicesPort {
  /** The availability of Google Play services on this device. */
  availability(): Promise<PlayServicesAvailability>;
}

/**
 * The status codes of Google's `ConnectionResult` that `isGooglePlayServicesAvailable` answers
 * (it documents exactly these six); any other code reads as "unknown".
 */
const CONNECTION_RESULTS: ReadonlyMap<number, PlayServicesAvailability> = new Map([
  [0, 'success'],
  [1, 'serviceMissing'],
  [2, 'serviceVersionUpdateRequired'],
  [3, 'serviceDisabled'],
  [9, 'serviceInvalid'],
  [18, 'serviceUpdating'],
]);

/** The availability named by a `ConnectionResult` status code. */
export function availabilityOf(code: number): PlayServicesAvailability {
  return CONNECTION_RESULTS.get(code) ?? 'unknown';
}

/** The Android shell's plugin (`PlayServicesAvailabilityPlugin.java` in `app/android`). */
export interface PlayServicesPlugin {
  /** `GoogleApiAvailability.isGooglePlayServicesAvailable`: its `ConnectionResult` status code. */
  check(): Promise<{ code: number }>;
}

/** The name the Android shell registers the plugin under. */
export const PLAY_SERVICES_PLUGIN = 'PlayServicesAvailability';

/**
 * Asks the Android shell's plugin; iOS and the browser have no Google Play services and
 * answer "not applicable" without asking. A failure of the plugin (a shell built without
 * it) rejects, and the caller decides what that means.
 */
export class CapacitorPlayServices implements PlayServicesPort {
  private plugin: PlayServicesPlugin | null = null;

  constructor(
    private readonly platformName: () => string = () => Capacitor.getPlatform(),
    private readonly nativePlugin: () => PlayServicesPlugin = () => registerPlugin<PlayServicesPlugin>(PLAY_SERVICES_PLUGIN),
  ) {}

  async availability(): Promise<PlayServicesAvailability> {
    if (this.platformName() !== 'android') return 'notApplicable';
    this.plugin ??= this.nativePlugin();
    return availabilityOf((await this.plugin.check()).code);
  }
}

/** Test double: answers what the test sets. */
export class FakePlayServices implements PlayServicesPort {
  calls = 0;
  constructor(public answer: PlayServicesAvailability | Error = 'notApplicable') {}

  async availability(): Promise<PlayServicesAvailability> {
    this.calls += 1;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
