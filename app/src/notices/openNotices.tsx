import type { AppUpdatePort } from '../platform/appUpdate';
import type { Overlays } from '../ui/overlays';
import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';

// Both come with the first dialog or notice, not with the map.
const UpdateDialog = lazyScreen(() => import('./UpdateDialog').then((m) => m.UpdateDialog));
const NoticeSheet = lazyScreen(() => import('./NoticeSheet').then((m) => m.NoticeSheet));

/**
 * Opens the new-version dialog, whose "Update" takes the newer build (the store page on devices,
 * a reload into the served build on the web). A tap outside leaves it open; back and Escape close it as
 * "Cancel" does. Resolves with false after "Cancel", undefined otherwise.
 */
export function openUpdateDialog(
  overlays: Pick<Overlays, 'open'>,
  update: Pick<AppUpdatePort, 'update'>,
  options: { label: string; signal?: AbortSignal },
): Promise<boolean | undefined> {
  const openStore = () => update.update().catch((error: unknown) => console.error('The newer build could not be taken:', error));
  return overlays.open<boolean>(
    (close) => (
      <ScreenLoadBoundary onBack={() => close()}>
        <UpdateDialog close={close} openStore={() => void openStore()} />
      </ScreenLoadBoundary>
    ),
    { label: options.label, signal: options.signal, barrierDismissible: false },
  );
}

/** Opens the notice sheet of notice `id` at the full height. Resolves when it closes, however. */
export function openNoticeSheet(
  overlays: Pick<Overlays, 'sheet'>,
  id: string,
  options: { label: string; signal?: AbortSignal },
): Promise<void> {
  return overlays
    .sheet<void>(
      (close) => (
        <ScreenLoadBoundary onBack={() => close()}>
          <NoticeSheet id={id} close={() => close()} />
        </ScreenLoadBoundary>
      ),
      { label: options.label, signal: options.signal, breakpoint: 1, barrierOpacity: 0.54, className: 'fs-notice-sheet-modal' },
    )
    .then(() => undefined);
}
