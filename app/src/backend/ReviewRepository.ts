import { writeJson } from '../core/doubleText';
import { BaseRestRepository } from './BaseRestRepository';
import type { ReviewContract } from './ReviewContract';
import { ReviewsResponse } from './ReviewsResponse';
import { decodeJson } from './json';

/** Reviews: a station's list, writing one and changing one. */
export class ReviewRepository extends BaseRestRepository {
  /** The station's reviews, with the signed-in user's own. */
  async getReviews(stationId: string): Promise<ReviewsResponse> {
    const text = await this.callGetMethod(`fillsitecomment/bygaspoint?gaspointid=${encodeURIComponent(stationId)}`);
    return ReviewsResponse.fromJson(decodeJson(text));
  }

  /** Writes a new review; true once the service has taken it. */
  async createReview(contract: ReviewContract): Promise<boolean> {
    await this.callPostMethod('fillsitecomment', writeJson(contract.toJson()));
    return true;
  }

  /** Changes a review; true once the service has taken it. */
  async updateReview(contract: ReviewContract): Promise<boolean> {
    await this.callPutMethod(writeJson(contract.toJson()));
    return true;
  }
}
