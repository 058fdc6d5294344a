import type { Overlays } from '../ui/overlays';
import { ReviewEditorPage } from './ReviewEditorPage';
import type { ReviewEditorArgs } from './ReviewsPageState';

// Only the reviews page opens the editor, so the editor travels in the page's chunk.

/** Opens the review editor as a page; resolves when it closes: true after a save. */
export function openReviewEditor(overlays: Pick<Overlays, 'push'>, args: ReviewEditorArgs): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => <ReviewEditorPage args={args} close={close} />);
}
