import { FormatException } from './exceptions';
import { requireInt, requireObject, requireObjectList, requireString, type JsonObject } from './json';

export type OwnProposalStatus = 'pending' | 'approved' | 'rejected';

/** One of the signed-in user's proposals as `/api/fillsiterequest/mine` lists it. */
export class OwnProposalResponse {
  constructor(
    readonly id: number,
    readonly kind: 'create' | 'update',
    /** The station it changed or, once approved, made; null for a new one not approved. */
    readonly stationId: number | null,
    readonly name: string,
    readonly status: OwnProposalStatus,
    /** The operator's reason for a rejection. */
    readonly note: string,
    readonly createdAt: number,
  ) {}

  static fromJson(json: unknown): OwnProposalResponse {
    const o = requireObject(json, 'OwnProposalResponse');
    const kind = requireString(o, 'kind', 'OwnProposalResponse');
    const status = requireString(o, 'status', 'OwnProposalResponse');
    if (kind !== 'create' && kind !== 'update') throw new FormatException(`OwnProposalResponse: unknown kind ${kind}`);
    if (status !== 'pending' && status !== 'approved' && status !== 'rejected') {
      throw new FormatException(`OwnProposalResponse: unknown status ${status}`);
    }
    const station = o.stationId;
    return new OwnProposalResponse(
      requireInt(o, 'id', 'OwnProposalResponse'),
      kind,
      station === null ? null : requireInt(o, 'stationId', 'OwnProposalResponse'),
      requireString(o, 'name', 'OwnProposalResponse'),
      status,
      requireString(o, 'note', 'OwnProposalResponse'),
      requireInt(o, 'createdAt', 'OwnProposalResponse'),
    );
  }

  /** The list of the answer, newest first as the service sends it. */
  static listFromJson(json: unknown): OwnProposalResponse[] {
    return requireObjectList(requireObject(json, 'OwnProposalsResponse') as JsonObject, 'proposals', 'OwnProposalsResponse', (item) =>
      OwnProposalResponse.fromJson(item),
    );
  }
}
