import { lazyScreen, ScreenLoadBoundary } from '../ui/LazyScreen';
import type { Overlays } from '../ui/overlays';
import type { ReviewEditorArgs } from './FillsiteFeedbacksPageState';

const FillsiteFeedbackCommentPage = lazyScreen(() => import('./FillsiteFeedbackCommentPage').then((m) => m.FillsiteFeedbackCommentPage));

/** Opens the review editor as a page; resolves when it closes: true after a save. */
export function openReviewEditor(overlays: Pick<Overlays, 'push'>, args: ReviewEditorArgs): Promise<boolean | undefined> {
  return overlays.push<boolean>((close) => (
    <ScreenLoadBoundary onBack={() => close()}>
      <FillsiteFeedbackCommentPage args={args} close={close} />
    </ScreenLoadBoundary>
  ));
}
