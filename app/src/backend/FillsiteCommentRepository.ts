import { writeJson } from '../core/doubleText';
import { BaseRestRepository } from './BaseRestRepository';
import type { FillsiteCommentContract } from './FillsiteCommentContract';
import { FillsiteCommentResponse } from './FillsiteCommentResponse';
import { decodeJson } from './json';

/** Reviews: a station's list, writing one and changing one. */
export class FillsiteCommentRepository extends BaseRestRepository {
  /** The station's reviews, with the signed-in user's own. */
  async getComments(stationId: string): Promise<FillsiteCommentResponse> {
    const text = await this.callGetMethod(`fillsitecomment/bygaspoint?gaspointid=${encodeURIComponent(stationId)}`);
    return FillsiteCommentResponse.fromJson(decodeJson(text));
  }

  /** Writes a new review; true once the service has taken it. */
  async createCommentRequest(contract: FillsiteCommentContract): Promise<boolean> {
    await this.callPostMethod('fillsitecomment', writeJson(contract.toJson()));
    return true;
  }

  /** Changes a review; true once the service has taken it. */
  async updateCommentRequest(contract: FillsiteCommentContract): Promise<boolean> {
    await this.callPutMethod(writeJson(contract.toJson()));
    return true;
  }
}
