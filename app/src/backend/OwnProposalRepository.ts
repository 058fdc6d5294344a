import { BaseRestRepository } from './BaseRestRepository';
import { OwnProposalResponse } from './OwnProposalResponse';
import { decodeJson } from './json';

/** The signed-in user's own proposals; apart from the station repository, so that only their page carries it. */
export class OwnProposalRepository extends BaseRestRepository {
  /** Newest first, with what became of each. */
  async myProposals(): Promise<OwnProposalResponse[]> {
    return OwnProposalResponse.listFromJson(decodeJson(await this.callGetMethod('fillsiterequest/mine')));
  }
}
