import { PriceKind, type ProposalPayload, type Station } from '../store/types.js';

/** The fields of a proposal an operator compares and may edit before approving, in the order shown. */
export const PROPOSAL_FIELDS = [
  'name',
  'worktime',
  'latitude',
  'longitude',
  'propanPrice',
  'metanPrice',
  'cardAccepted',
  'balloonExchange',
  'balloonRefill',
] as const;

export type ProposalField = (typeof PROPOSAL_FIELDS)[number];
export type ProposalEdits = Partial<Pick<ProposalPayload, ProposalField>>;

export interface FieldChange {
  field: ProposalField;
  /** The current record's value; null for a new station. */
  before: string | number | boolean | null;
  after: string | number | boolean;
  changed: boolean;
}

/** The current price of a kind as the map shows it (the first of that kind); 0 when the station has none. */
function priceOf(station: Station, kind: number): number {
  return station.prices.find((p) => p.kind === kind)?.price ?? 0;
}

/** A station's values under the proposal's field names. */
export function proposalFieldsOf(station: Station): Pick<ProposalPayload, ProposalField> {
  return {
    name: station.name,
    worktime: station.worktime,
    latitude: station.latitude,
    longitude: station.longitude,
    propanPrice: priceOf(station, PriceKind.Propane),
    metanPrice: priceOf(station, PriceKind.Methane),
    cardAccepted: station.cardAccepted,
    balloonExchange: station.balloonExchange,
    balloonRefill: station.balloonRefill,
  };
}

/**
 * Every field of a proposal beside the current record's: what the station would change from and to. A
 * new station has no current record, so each of its fields is a change from nothing.
 */
export function proposalDiff(payload: ProposalPayload, current: Station | null): FieldChange[] {
  const before = current ? proposalFieldsOf(current) : null;
  return PROPOSAL_FIELDS.map((field) => {
    const was = before ? before[field] : null;
    return { field, before: was, after: payload[field], changed: was !== payload[field] };
  });
}

/** The proposal as the operator approves it: its fields with the operator's edits over them. */
export function withEdits(payload: ProposalPayload, edits: ProposalEdits): ProposalPayload {
  const out: ProposalPayload = { ...payload };
  for (const field of PROPOSAL_FIELDS) {
    if (edits[field] !== undefined) (out as unknown as Record<string, unknown>)[field] = edits[field];
  }
  return out;
}
