/*
 * Renders the form in which a user rates a station and writes a comment, and hands every action to
 * a `ReviewEditorPageState`. Star taps, typed text, Back and the save button call methods of that
 * object, and the component draws the `stars` and `text` it gets back. The form's own submit is
 * suppressed, so saving goes only through the button's `onPressed`. `close` is passed on to the
 * state object, which calls it with true after a save and with no value on Back.
 */
import { useId } from 'react';
import { backendDeps } from '../backend/BaseRestRepository';
import { ReviewRepository } from '../backend/ReviewRepository';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { reviewTexts } from '../i18n/reviewTexts';
import { usePlatform } from '../platform/Platform';
import { ProgressButton } from '../ui/ProgressButton';
import { IonContent } from '../ui/ionic/IonContent';
import type { Close } from '../ui/overlays';
import { ReviewEditorPageState, REVIEW_TEXT_LIMIT } from './ReviewEditorPageState';
import type { ReviewEditorArgs } from './ReviewsPageState';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { StarRatingControl } from './Stars';
import './reviews.css';
import { PageHeader } from '../ui/PageHeader';

/**
 * Passed to both the star control and the save button, so one change here recolours the two.
 */
const BLUE = 0xff5383ec;

/** The review editor (opened with `openReviewEditor`): a new review, or a change of the user's own. */
export function ReviewEditorPage({ args, close }: { args: ReviewEditorArgs; close: Close<boolean> }) {
  const platform = usePlatform();
  const t = useTexts(ionicTexts, reviewTexts);
  // `args` decides what a save does: with an empty `reviewId` it creates a review, otherwise it
  // updates that one. It also supplies the starting stars and text. It is spread first, so the
  // keys written below it would win over keys of the same name.
  const [screen, state] = useScreenState(
    () =>
      new ReviewEditorPageState({
        ...args,
        repository: new ReviewRepository(backendDeps(platform)),
        toast: platform.toast,
        rateFirstMessage: t('main.gasCardAuthStarsNeede'),
        close,
      }),
  );
  const title = t('main.gasCardReviewsAddTitle');
  const save = t('main.gasCardReviewsSaveComment');
  // Ties the label to the textarea and, with `-left` appended, the textarea to the counter that
  // describes it. Both ends must use the same id, or assistive technology loses the link.
  const textId = useId();
  return (
    <section className="fs-reviews-screen" aria-label={title} onPointerDown={dropFocusOutsideControls}>
      <PageHeader title={title} onBack={() => screen.back()} backLabel={t('ionic.back')} />
      <IonContent>
        <form className="fs-review-editor" onSubmit={(event) => event.preventDefault()}>
          <p className="fs-review-editor-label">{t('main.rating')}</p>
          <StarRatingControl
            stars={state.stars}
            label={t('main.rating')}
            color={BLUE}
            size={40}
            onTap={(i, half) => screen.tapStar(i, half)}
          />
          <label className="fs-review-editor-label" htmlFor={textId}>
            {t('main.gasCardReviewsComment')}
          </label>
          <textarea
            id={textId}
            className="fs-review-text"
            rows={4}
            maxLength={REVIEW_TEXT_LIMIT}
            value={state.text}
            aria-describedby={`${textId}-left`}
            onChange={(event) => screen.onTextChanged(event.target.value)}
          />
          <p id={`${textId}-left`} className="fs-review-left" aria-live="polite">
            {t('review.charactersLeft')}
            {screen.remaining}
          </p>
          <div className="fs-review-save">
            <ProgressButton
              backgroundColor={BLUE}
              borderRadius={12}
              label={save}
              child={<span className="fs-review-save-label">{save}</span>}
              onPressed={(progress) => void screen.save(progress)}
            />
          </div>
        </form>
      </IonContent>
    </section>
  );
}
