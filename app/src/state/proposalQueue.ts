import { backendDeps } from '../backend/BaseRestRepository';
import { ProposalContract } from '../backend/ProposalContract';
import { StationRepository } from '../backend/StationRepository';
import { offlineTexts } from '../i18n/offlineTexts';
import type { Texts } from '../i18n/texts';
import type { Platform } from '../platform/Platform';
import { WriteQueue } from './WriteQueue';

export type QueuePlatform = Pick<Platform, 'http' | 'preferences' | 'secureStore' | 'sqlite' | 'toast'>;

/**
 * The preference that says something waits ("1"), so that a start with nothing queued opens no
 * database (and fetches no engine) for it.
 */
export const WRITES_WAITING_KEY = 'queuedWritesWaiting';

const queues = new WeakMap<QueuePlatform, WriteQueue>();
let textsNow: (() => Texts) | null = null;

/**
 * The device's one queue of proposals waiting for the network, sent through the station repository;
 * a refusal is told in a toast, in the language of the last `texts` given.
 */
export function proposalQueue(platform: QueuePlatform, texts: () => Texts): WriteQueue {
  textsNow = texts;
  let queue = queues.get(platform);
  if (!queue) {
    const repository = new StationRepository(backendDeps(platform));
    queue = new WriteQueue({
      sqlite: platform.sqlite,
      send: (write) => repository[write.kind](new ProposalContract(JSON.parse(write.body)), write.clientId),
      refused: (_write, failure) => {
        const t = (textsNow ?? texts)().with(offlineTexts);
        platform.toast.show({ content: t('offline.writeRefused', String(failure)), durationMs: 6000 });
      },
    });
    queue.subscribe((waiting) => void platform.preferences.setString(WRITES_WAITING_KEY, waiting > 0 ? '1' : '0'));
    queues.set(platform, queue);
  }
  return queue;
}

/**
 * Sends what waits now (the app's start) and each time the browser says the network is back;
 * returns the removal of the listener.
 */
export function startProposalQueue(platform: QueuePlatform, texts: () => Texts): () => void {
  const queue = proposalQueue(platform, texts);
  const send = () =>
    void platform.preferences
      .getString(WRITES_WAITING_KEY)
      .then((flag) => (flag === '1' ? queue.send() : undefined))
      .catch((error: unknown) => console.debug('The waiting proposals were not sent:', error));
  send();
  window.addEventListener('online', send);
  return () => window.removeEventListener('online', send);
}
