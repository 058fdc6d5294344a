import type { ReviewRepository } from '../backend/ReviewRepository';
import type { ReviewsResponse, ReviewResponse } from '../backend/ReviewsResponse';
import { NewestOnly } from '../core/NewestOnly';
import { ScreenState } from '../core/ScreenState';

/** The review editor's inputs: a new review (`reviewId` empty) or a change of the user's own (`stationId` empty). */
export interface ReviewEditorArgs {
  readonly stationId: string;
  readonly reviewId: string;
  readonly reviewText: string;
  readonly reviewRating: number;
}

/** The reviews query as the page shows it; a failed one shows the loader, as a pending one does. */
export type ReviewsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | {
      readonly status: 'loaded';
      readonly response: ReviewsResponse;
      /** The station's reviews, oldest first. */
      readonly comments: readonly ReviewResponse[];
    };

/** What the reviews page shows. */
export interface ReviewsPageFields {
  /** The user has reviewed the station; true until the first answer, so the plus button stays hidden meanwhile. */
  hasReviewed: boolean;
  /** The newest query that has ended; a refresh keeps the shown answer until its own comes. */
  reviews: ReviewsLoad;
}

/** What the reviews page works with. */
export interface ReviewsPageDeps {
  stationId: string;
  repository: Pick<ReviewRepository, 'getReviews'>;
  /** The settings store's signed-in flag, read when the plus button is tapped. */
  isAuthorized: () => boolean;
  /** Opens the sign-in sheet; resolves when it has closed, signed in or not. */
  openSignIn: () => Promise<unknown>;
  /** Opens the review editor; resolves when it has closed: true after a save. */
  openEditor: (args: ReviewEditorArgs) => Promise<boolean | undefined>;
}

/** The reviews of one station, oldest first, the user's own apart at the top. */
export function sortedReviews(response: ReviewsResponse): ReviewResponse[] {
  return [...response.comments].sort((a, b) => a.unixTime - b.unixTime);
}

/** The reviews page: the station's reviews, the user's own first with its pencil, and the plus for a first review. */
export class ReviewsPageState extends ScreenState<ReviewsPageFields> {
  private readonly loads = new NewestOnly();

  constructor(private readonly deps: ReviewsPageDeps) {
    super({ hasReviewed: true, reviews: { status: 'loading' } });
  }

  override initState(): void {
    void this.getReviews();
  }

  /** The plus button is shown only while the newest answer says the user has not reviewed the station. */
  get showsAdd(): boolean {
    return !this.state.hasReviewed;
  }

  /** The newest answer holds no review at all, neither the user's own nor anyone else's. */
  get isEmpty(): boolean {
    const reviews = this.state.reviews;
    if (reviews.status !== 'loaded') return false;
    const own = reviews.response.isCommented && reviews.response.userComment !== undefined;
    return !own && reviews.comments.length === 0;
  }

  /** Queries the reviews; only the newest query's answer is shown, and the flag follows it. */
  async getReviews(): Promise<void> {
    try {
      const response = await this.loads.newest(this.deps.repository.getReviews(this.deps.stationId));
      this.setState({ hasReviewed: response.isCommented, reviews: { status: 'loaded', response, comments: sortedReviews(response) } });
    } catch {
      // A failed query shows the loader again, without a message; the flag keeps its value.
      this.setState({ reviews: { status: 'failed' } });
    }
  }

  /** Pull to refresh: queries again at once and does not wait; the list stays until the answer replaces it. */
  pullRefresh(): void {
    void this.getReviews();
  }

  /** The plus button: the editor for a new review, after the sign-in sheet for a signed-out user. */
  async add(): Promise<void> {
    const newReview: ReviewEditorArgs = { stationId: this.deps.stationId, reviewId: '', reviewText: '', reviewRating: 0 };
    if (!this.deps.isAuthorized()) {
      await this.deps.openSignIn();
      if (!this.mounted || !this.deps.isAuthorized()) return;
    }
    await this.edit(newReview);
  }

  /** The pencil of the user's own review: the editor for that review. */
  async editOwn(): Promise<void> {
    const reviews = this.state.reviews;
    const own = reviews.status === 'loaded' && reviews.response.isCommented ? reviews.response.userComment : undefined;
    if (!own) return;
    await this.edit({ stationId: '', reviewId: own.id, reviewText: own.comment, reviewRating: own.rating });
  }

  /** The editor; a save shows up in the list at once, a cancel asks for nothing. */
  private async edit(args: ReviewEditorArgs): Promise<void> {
    const saved = await this.deps.openEditor(args);
    if (saved === true && this.mounted) await this.getReviews();
  }
}
