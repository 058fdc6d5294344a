import { AppException } from '../backend/exceptions';
import { ReviewContract } from '../backend/ReviewContract';
import type { ReviewRepository } from '../backend/ReviewRepository';
import { RepositoryHandler } from '../backend/RepositoryHandler';
import { ScreenState } from '../core/ScreenState';
import type { ToastPort } from '../platform/toast';
import type { ReviewEditorArgs } from './ReviewsPageState';

/** The longest review text the service takes (a longer one is refused as a broken request). */
export const REVIEW_TEXT_LIMIT = 4000;

/** Which half of a star a tap hit. */
export type StarHalf = 'left' | 'right';

/**
 * What the star control shows after a tap on star `index` (0 to 4): its left half lights that
 * star by half, its right half whole; a tap on the first star while it shows one star or half
 * a star clears the control.
 */
export function starsAfterTap(shown: number, index: number, half: StarHalf): number {
  if (index === 0 && shown > 0 && shown <= 1) return 0;
  return index + (half === 'left' ? 0.5 : 1);
}

/** The rating of what the stars show: the nearest whole number, halves upward (2.5 → 3). */
export function ratingOfStars(shown: number): number {
  return Math.floor(shown + 0.5);
}

/** `text` cut to the service's limit, never through the middle of a character. */
export function cappedReviewText(text: string): string {
  if (text.length <= REVIEW_TEXT_LIMIT) return text;
  const cut = text.slice(0, REVIEW_TEXT_LIMIT);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** A save without stars: refused before anything is sent, and shown by the call handler as its other failures. */
export class RateFirstException extends AppException {
  constructor(message: string) {
    super(message);
  }
}

/** What the review editor shows. */
export interface ReviewEditorPageFields {
  /** Stars lit, in halves (0 to 5). */
  stars: number;
  /** The rating saved: `stars` rounded, halves upward. */
  rating: number;
  text: string;
}

/** The progress button's animation as the editor drives it. */
export interface Progress {
  forward(): void;
  reset(): void;
  readonly disposed: boolean;
}

/** What the review editor works with. */
export interface ReviewEditorPageDeps extends ReviewEditorArgs {
  repository: Pick<ReviewRepository, 'createReview' | 'updateReview'>;
  toast: ToastPort;
  /** The text of the refusal of a save without stars ("It is necessary to rate"). */
  rateFirstMessage: string;
  /** Closes the editor: true after a save. */
  close: (saved?: boolean) => void;
  processRepositoryCall?: typeof RepositoryHandler.processRepositoryCall;
}

/** The review editor: stars, a text, and the save that creates a review or changes the user's own. */
export class ReviewEditorPageState extends ScreenState<ReviewEditorPageFields> {
  constructor(private readonly deps: ReviewEditorPageDeps) {
    super({ stars: deps.reviewRating, rating: deps.reviewRating, text: cappedReviewText(deps.reviewText) });
  }

  /** How many more characters the text takes. */
  get remaining(): number {
    return REVIEW_TEXT_LIMIT - this.state.text.length;
  }

  /** A tap on a star; dragging over the stars changes nothing. */
  tapStar(index: number, half: StarHalf): void {
    const stars = starsAfterTap(this.state.stars, index, half);
    this.setState({ stars, rating: ratingOfStars(stars) });
  }

  onTextChanged(text: string): void {
    this.setState({ text: cappedReviewText(text) });
  }

  /**
   * "Save": a new review or the change of the user's own, the text as typed (an empty one too).
   * Without stars nothing is sent and the handler shows the refusal. The editor closes after a
   * save and stays with everything entered after a failure.
   */
  save(progress: Progress): Promise<void> {
    progress.forward();
    const process = this.deps.processRepositoryCall ?? RepositoryHandler.processRepositoryCall;
    return process(
      this.saveChanges(),
      () => {
        if (this.mounted) this.deps.close(true);
      },
      () => {
        if (!progress.disposed) progress.reset();
      },
      this.deps.toast,
    );
  }

  private saveChanges(): Promise<boolean> {
    const { rating, text } = this.state;
    const { stationId, reviewId, repository } = this.deps;
    if (rating === 0) return Promise.reject(new RateFirstException(this.deps.rateFirstMessage));
    const contract = new ReviewContract(stationId, rating, text, reviewId);
    return reviewId !== '' ? repository.updateReview(contract) : repository.createReview(contract);
  }

  /** Back: closes at once, unsaved changes and all. */
  back(): void {
    this.deps.close();
  }
}
