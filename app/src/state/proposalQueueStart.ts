import type { Texts } from '../i18n/texts';
import { startProposalQueue, type QueuePlatform } from './proposalQueue';

/**
 * The start reaches the queue through a module of its own: imported on demand by its own name, the
 * queue's module (which the forms and the settings import too) would be their shared chunk, and the
 * start would count and preload that chunk with what it needs before the first marker.
 */
export function startQueuedProposals(platform: QueuePlatform, texts: () => Texts): () => void {
  return startProposalQueue(platform, texts);
}
