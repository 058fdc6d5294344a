/*
 * Shows a station's reviews: a loader until an answer has loaded, then the user's own review above
 * the others, or a note that there are none. `ReviewsPageState` queries, sorts and decides when
 * adding is offered; the page turns its fields into cards and sends taps and pulls back to it.
 * Adding leads through the sign-in sheet for a signed-out user, and a save in the editor makes the
 * state query again. The header is drawn whatever the load status, so Back is there while the
 * loader shows.
 */
import { backendDeps } from '../backend/BaseRestRepository';
import { ReviewRepository } from '../backend/ReviewRepository';
import type { ReviewResponse } from '../backend/ReviewsResponse';
import { useScreenState } from '../core/ScreenState';
import { useTexts } from '../i18n/TextsProvider';
import { ionicTexts } from '../i18n/ionicTexts';
import { reviewTexts } from '../i18n/reviewTexts';
import { usePlatform } from '../platform/Platform';
import { useScreenRegistry } from '../state/ScreenRegistry';
import { useSettingsStore } from '../state/SettingsStore';
import { MainLoader } from '../ui/MainLoader';
import { IonButton } from '../ui/ionic/IonButton';
import { IonButtons } from '../ui/ionic/IonButtons';
import { IonContent } from '../ui/ionic/IonContent';
import { IonIcon } from '../ui/ionic/IonIcon';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';
import { useOverlays, type Close } from '../ui/overlays';
import { ReviewsPageState } from './ReviewsPageState';
import { openReviewEditor } from './openReviewEditor';
import { dropFocusOutsideControls } from '../ui/dropFocus';
import { reviewDate } from './reviewDate';
import { RatingStars } from './Stars';
import './reviews.css';
import addSvg from 'ionicons/svg/add.svg?raw';
import pencilSvg from 'ionicons/svg/pencil.svg?raw';
import { svgIcon } from '../ui/ionic/svgIcon';
import { PageHeader } from '../ui/PageHeader';

/**
 * Both icons are converted once, when the module loads, and not again on each render.
 */
const add = svgIcon(addSvg);
const pencil = svgIcon(pencilSvg);

const STAR_GREEN = 0xff2e9e4f;

/** One review: avatar, stars and date, the text, and the station's answer when there is one. */
function ReviewCard({ comment, onEdit }: { comment: ReviewResponse; onEdit?: () => void }) {
  const t = useTexts(ionicTexts, reviewTexts);
  // Built once because it serves twice: as the visible date and as the accessible name of the
  // card.
  const date = reviewDate(comment.unixTime, t('review.datePrefix'));
  // `onEdit` alone marks a card as the user's own: it adds the pencil and sets `data-own`. An
  // empty string still writes that attribute, while undefined leaves it out. An answer of `''`
  // means the station has not replied, and the whole answer paragraph is omitted.
  return (
    <article className="fs-review-card" aria-label={date} data-own={onEdit ? '' : undefined}>
      <span className="fs-review-avatar" aria-hidden="true">
        <svg width={24} height={24} viewBox="0 0 24 24" focusable="false">
          <circle cx="12" cy="8" r="4" fill="currentColor" />
          <path d="M4 21c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z" fill="currentColor" />
        </svg>
      </span>
      <div className="fs-review-texts">
        <div className="fs-review-title">
          <RatingStars rating={comment.rating} label={`${t('main.rating')}: ${comment.rating}`} color={STAR_GREEN} size={14} />
          <b className="fs-review-date">{date}</b>
        </div>
        <p className="fs-review-comment">{comment.comment}</p>
        {comment.answer !== '' && (
          <p className="fs-review-answer">
            {`${t('main.gasCardReviewsAnswer')}:\n`}
            <b>{comment.answer}</b>
          </p>
        )}
      </div>
      {onEdit && (
        <button type="button" className="fs-plain-button fs-review-edit" aria-label={t('ionic.edit')} onClick={onEdit}>
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      )}
    </article>
  );
}

/** The reviews page of a station (opened with `openReviews`). */
export function ReviewsPage({ stationId, close }: { stationId: string; close: Close<void> }) {
  const platform = usePlatform();
  const store = useSettingsStore();
  const overlays = useOverlays();
  const registry = useScreenRegistry();
  const t = useTexts(ionicTexts, reviewTexts);
  // The state object gets the sheets and the signed-in flag as functions, so it can run the add
  // and edit flows without knowing about overlays or the registry.
  const [screen, state] = useScreenState(
    () =>
      new ReviewsPageState({
        stationId,
        repository: new ReviewRepository(backendDeps(platform)),
        // Passed as a function, not a value, because `add` reads it twice: before the sign-in
        // sheet opens and again after it has closed, when the result may differ.
        isAuthorized: () => store.isAuthorized.value,
        // When no `signIn` is registered, the optional call yields undefined and the async wrapper
        // still returns a resolved promise. `add` then reaches its second check and stops there if
        // the user is still signed out.
        openSignIn: async () => registry.signIn?.(overlays, t),
        openEditor: (args) => openReviewEditor(overlays, args),
      }),
  );
  const title = t('main.gasCardReviewsTitle');
  // Only `loaded` carries `response` and `comments`, so the status check below must come before
  // either is read; `loading` and `failed` both end at the loader.
  const reviews = state.reviews;
  // `showsAdd` guards two ways to the same `add`: the plus in the header and the button under the
  // empty-list note. The own card needs both `isCommented` and a `userComment`, the same pair
  // `isEmpty` tests, so the note and that card cannot appear together.
  return (
    <section className="fs-reviews-screen" aria-label={title} onPointerDown={dropFocusOutsideControls}>
      <PageHeader title={title} onBack={() => close()} backLabel={t('ionic.back')}>
        {screen.showsAdd && (
          <IonButtons slot="end">
            <IonButton onClick={() => void screen.add()} aria-label={t('ionic.add')}>
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
      </PageHeader>
      <IonContent>
        {reviews.status === 'loaded' ? (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(event) => {
                // The spinner closes at once; the list stays until the new answer replaces it.
                screen.pullRefresh();
                // Ionic holds the refresher open until `complete` is called, so without this call
                // the spinner would stay. It does not wait for the query `pullRefresh` has just
                // started.
                void event.detail.complete();
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            <div className="fs-reviews-list">
              {screen.isEmpty && (
                <div className="fs-reviews-empty">
                  <p className="fs-reviews-empty-text">{t('review.empty')}</p>
                  {screen.showsAdd && (
                    <button type="button" className="fs-plain-button fs-reviews-write-first" onClick={() => void screen.add()}>
                      {t('review.writeFirst')}
                    </button>
                  )}
                </div>
              )}
              {reviews.response.isCommented && reviews.response.userComment && (
                <ReviewCard comment={reviews.response.userComment} onEdit={() => void screen.editOwn()} />
              )}
              {reviews.comments.map((comment) => (
                <ReviewCard key={comment.id} comment={comment} />
              ))}
            </div>
          </>
        ) : (
          <MainLoader />
        )}
      </IonContent>
    </section>
  );
}
