import type { CurrentVersionResponse } from '../backend/AppSysResponses';
import type { AppInfoPort } from '../platform/appInfo';
import type { PreferencesPort } from '../platform/preferences';

/** The preference that marks notice `id` as shown on this device; only its presence counts. */
export function seenNoticeKey(id: string): string {
  return `sys_${id}`;
}

/** What the start-up check ended with. */
export type NoticeCheckOutcome =
  | { readonly kind: 'update' }
  | { readonly kind: 'notice'; readonly id: string }
  | { readonly kind: 'none' }
  /** A step failed (no build number, no answer, an unreadable answer): nothing is shown. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /** The map went away before the check was done. */
  | { readonly kind: 'gone' };

/** What the check works with. */
export interface NoticeCheckDeps {
  appInfo: Pick<AppInfoPort, 'getInfo'>;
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
 * Which of the two the map shows after asking the backend: the update dialog while this build is
 * older than the newest, else the notice in force unless this device has shown it, else nothing.
 */
export function decideNotice(
  build: number,
  version: CurrentVersionResponse,
  seen: (id: string) => Promise<boolean>,
): Promise<NoticeCheckOutcome> | NoticeCheckOutcome {
  if (build < version.currentCodeVersion) return { kind: 'update' };
  const id = version.systemNotificationId;
  if (id === '') return { kind: 'none' };
  return seen(id).then((marked) => (marked ? { kind: 'none' } : { kind: 'notice', id }));
}

/**
 * The map's start-up check, run each time the map screen is set up: the build number, then the
 * backend's current version, then the dialog or the notice. It opens what it decided on and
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
    outcome = await decideNotice(build, version, (id) => deps.preferences.containsKey(seenNoticeKey(id)));
  } catch (error) {
    return { kind: 'failed', error };
  }
  if (signal.aborted) return { kind: 'gone' };
  const shown =
    outcome.kind === 'update' ? deps.showUpdateDialog(signal) : outcome.kind === 'notice' ? deps.showNotice(outcome.id, signal) : null;
  shown?.catch((error: unknown) => console.error('Showing the start-up notice failed:', error));
  return outcome;
}
