import type { Review, Store, User } from '../store/types.js';
import { Rejection } from '../routes/Rejection.js';

function reviewJson(r: Review) {
  return { id: String(r.id), rating: r.rating, unixTime: r.unixTime, comment: r.comment, answer: r.answer };
}

/** Parses a numeric id as sent on the wire; anything else names no record. */
export function parseId(text: string): number | null {
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : null;
}

/** Station reviews: one per user and station; only the author changes it. */
export class ReviewService {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private async station(id: string): Promise<number> {
    const stationId = parseId(id);
    if (stationId === null || !(await this.store.getStation(stationId))) throw new Rejection(404, 'stationNotFound');
    return stationId;
  }

  /** The caller's own review apart, every other review in `comments`. */
  async ofStation(stationIdText: string, caller: User | null) {
    const stationId = await this.station(stationIdText);
    const all = await this.store.reviewsOfStation(stationId);
    const own = caller ? all.find((r) => r.userId === caller.id) : undefined;
    return {
      isCommented: own !== undefined,
      userComment: own ? reviewJson(own) : null,
      comments: all.filter((r) => r !== own).map(reviewJson),
    };
  }

  async add(user: User, stationIdText: string, rating: number, comment: string): Promise<void> {
    const stationId = await this.station(stationIdText);
    const added = await this.store.addReview({ stationId, userId: user.id, rating, comment, answer: '', unixTime: this.now() });
    if (!added) throw new Rejection(402, 'alreadyReviewed');
  }

  async change(user: User, reviewIdText: string, rating: number, comment: string): Promise<void> {
    const id = parseId(reviewIdText);
    const review = id === null ? null : await this.store.getReview(id);
    // Someone else's review answers exactly like a missing one, so ids reveal nothing.
    if (!review || review.userId !== user.id) throw new Rejection(404, 'reviewNotFound');
    if (!(await this.store.updateReview(review.id, rating, comment, this.now()))) throw new Rejection(404, 'reviewNotFound');
  }
}
