import type { CurrentVersionResponse } from '../backend/AppSysResponses';
import type { AppInfoPort } from '../platform/appInfo';
import type { AppUpdatePort } from '../platform/appUpdate';
import type { PreferencesPort } from '../platform/preferences';

/** The preference that marks notice `id` as shown on this device; only its presence counts. */
export function seenNoticeKey(id: string): string {
  return `sys_${id}`;
}

/** What the start-up check ended with. */
export type NoticeCheckOutcome =
  | { readonly kind: 'update'; readonly build: string }
  | { readonly kind: 'notice'; readonly id: string }
  | { readonly kind: 'none' }
  /** A step failed (no build number, no answer, an unreadable answer): nothing is shown. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The map went away before the check was done. */
  | { readonly kind: 'gone' };

/**
 * The update offers the user closed in this run of the app, by the build they offered: the map set
 * up again (another tab, then the map) does not offer the same build again until the app restarts,
 * while a build newer than the one declined is offered.
 */
export class DeclinedOffers {
  private readonly builds = new Set<string>();

  has(build: string): boolean {
    return this.builds.has(build);
  }

  add(build: string): void {
    this.builds.add(build);
  }
}

/** What the check works with. */
export interface NoticeCheckDeps {
  appInfo: Pick<AppInfoPort, 'getInfo'>;
  /** Whether a newer build is to be had: the stores' on devices, the service's on the web. */
  update: Pick<AppUpdatePort, 'newerBuild'>;
  declined: DeclinedOffers;
  system: { getVersion(): Promise<CurrentVersionResponse> };
  preferences: Pick<PreferencesPort, 'containsKey'>;
  /** Shows the update dialog; resolves once it has closed. */
  showUpdateDialog: (signal: AbortSignal) => Promise<unknown>;
  /** Shows the notice sheet of `id`; resolves once it has closed. */
  showNotice: (id: string, signal: AbortSignal) => Promise<unknown>;
}

/** A build number as the platform writes it: a decimal integer, or null when it is none. */
export function parseBuildNumber(text: string): number | null {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : null;
}

/**
 * Which of the two the map shows after asking the backend: the update dialog while a newer build
 * is to be had (`newer`, null when none), else the notice in force unless this device has shown it,
 * else nothing. An update the user declined in this run shows nothing, as a due update always has.
 */
export function decideNotice(
  newer: string | null,
  version: CurrentVersionResponse,
  seen: (id: string) => Promise<boolean>,
  declined: DeclinedOffers,
): Promise<NoticeCheckOutcome> | NoticeCheckOutcome {
  if (newer !== null) return declined.has(newer) ? { kind: 'none' } : { kind: 'update', build: newer };
  const id = version.systemNotificationId;
  if (id === '') return { kind: 'none' };
  return seen(id).then((marked) => (marked ? { kind: 'none' } : { kind: 'notice', id }));
}

/**
 * The map's start-up check, run each time the map screen is set up: the build number, then the
 * backend's current version, then whether a newer build is to be had, then the dialog or the notice. It opens what it decided on and
 * answers once that is open (not closed); a failure of any step ends it silently. Nothing
 * opens once `signal` has aborted.
 */
export async function runNoticeCheck(deps: NoticeCheckDeps, signal: AbortSignal): Promise<NoticeCheckOutcome> {
  let outcome: NoticeCheckOutcome;
  try {
    const info = await deps.appInfo.getInfo();
    if (signal.aborted) return { kind: 'gone' };
    const build = parseBuildNumber(info.build);
    if (build === null) throw new Error(`Not a build number: "${info.build}"`);
    const version = await deps.system.getVersion();
    if (signal.aborted) return { kind: 'gone' };
    const newer = await deps.update.newerBuild(build, version.currentCodeVersion);
    if (signal.aborted) return { kind: 'gone' };
    outcome = await decideNotice(newer, version, (id) => deps.preferences.containsKey(seenNoticeKey(id)), deps.declined);
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (signal.aborted) return { kind: 'gone' };
  if (outcome.kind === 'update') {
    const { build } = outcome;
    deps.showUpdateDialog(signal).then(
      // Closed by the user ("Cancel", back, Escape), not by the map going away: declined for this run.
      () => {
        if (!signal.aborted) deps.declined.add(build);
      },
      (error: unknown) => console.error('Showing the start-up notice failed:', error),
    );
  } else if (outcome.kind === 'notice') {
    deps.showNotice(outcome.id, signal).catch((error: unknown) => console.error('Showing the start-up notice failed:', error));
  }
  return outcome;
}
