/*
 * Turns the count kept by WaitingWritesState over the platform's proposal queue into a translated
 * status paragraph. That state starts at zero, so nothing is drawn until its first read or a queue
 * change reports a waiting write.
 */
import { useScreenState } from '../core/ScreenState';
import { offlineTexts } from '../i18n/offlineTexts';
import { useTexts } from '../i18n/TextsProvider';
import { usePlatform } from '../platform/Platform';
import { proposalQueue } from '../state/proposalQueue';
import { WaitingWritesState } from './WaitingWritesState';

/** The settings' line of the proposals waiting for the network; nothing while none waits. */
export function WaitingWritesLine() {
  const platform = usePlatform();
  const t = useTexts(offlineTexts);
  const [, state] = useScreenState(() => new WaitingWritesState(proposalQueue(platform, () => t)));
  if (state.waiting === 0) return null;
  return (
    <p className="fs-areas-note fs-writes-waiting" role="status">
      {t('offline.writesWaiting', state.waiting)}
    </p>
  );
}
