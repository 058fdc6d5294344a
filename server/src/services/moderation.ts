import {
  PriceKind,
  StationKind,
  type NewStation,
  type ProposalKind,
  type Proposal,
  type ProposalPayload,
  type Station,
  type StationPrice,
  type Store,
  type StoreOps,
} from '../store/types.js';
import { Rejection } from '../routes/Rejection.js';
import { placeAddress } from './places.js';
import { parseId } from './reviews.js';
import { proposalDiff, withEdits, type FieldChange, type ProposalEdits } from './proposalDiff.js';

/** One waiting proposal as the console's queue lists it. */
export interface QueueItem {
  id: number;
  kind: ProposalKind;
  stationId: number | null;
  name: string;
  /** The place it is in: the station's address for a correction, the nearest town's for a new one. */
  town: string;
  createdAt: number;
}

/** A proposal beside the record it would change. */
export interface ProposalView {
  proposal: Proposal;
  town: string;
  current: Station | null;
  diff: FieldChange[];
}

/** A proposal as its proposer follows it. */
export interface OwnProposal {
  id: number;
  kind: ProposalKind;
  stationId: number | null;
  name: string;
  status: Proposal['status'];
  note: string;
  createdAt: number;
  decidedAt: number | null;
}

/** How many of their proposals a user is shown. */
const OWN_PROPOSALS_SHOWN = 100;

/** Who made a change, as the audit log names them. */
export interface Actor {
  operatorId: number | null;
  actor: string;
}

/** The command line has no account. */
export const CLI_ACTOR: Actor = { operatorId: null, actor: 'cli' };

/** The kind of a fuel station from the prices it was proposed with. */
function fuelKind(propanPrice: number, metanPrice: number, fallback: Station['kind']): Station['kind'] {
  if (propanPrice > 0 && metanPrice > 0) return StationKind.Both;
  if (propanPrice > 0) return StationKind.Propane;
  if (metanPrice > 0) return StationKind.Methane;
  return fallback;
}

function withGasPrices(prices: StationPrice[], propanPrice: number, metanPrice: number): StationPrice[] {
  const rest = prices.filter((p) => p.kind !== PriceKind.Propane && p.kind !== PriceKind.Methane);
  const gas: StationPrice[] = [];
  if (propanPrice > 0) gas.push({ kind: PriceKind.Propane, price: propanPrice });
  if (metanPrice > 0) gas.push({ kind: PriceKind.Methane, price: metanPrice });
  return [...gas, ...rest];
}

/** Why a proposal cannot be decided: there is none, or it was decided already (perhaps a moment ago, by another operator). */
export class ProposalError extends Error {
  constructor(
    message: string,
    readonly reason: 'missing' | 'decided' | 'stationGone',
  ) {
    super(message);
  }
}

/** Station proposals from users and the operator's decisions on them. */
export class ModerationService {
  /**
   * `stationsChanged` runs after an approval has committed and is awaited before `approve` returns (the
   * station cache's sync), so that whoever approved sees the station on the map at once. `addressAt`
   * names the place of a station whose proposal brought no address (the form has no such field).
   */
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
    private readonly stationsChanged: () => Promise<void> = async () => {},
    private readonly addressAt: (latitude: number, longitude: number) => string = placeAddress,
  ) {}

  /** With `clientId`, a second send of one write answers the proposal the first added. */
  submitNew(payload: ProposalPayload, userId: number | null, clientId: string | null = null): Promise<Proposal> {
    return this.store.addProposal({ kind: 'create', stationId: null, payload, userId, createdAt: this.now(), clientId });
  }

  async submitCorrection(payload: ProposalPayload, userId: number | null, clientId: string | null = null): Promise<Proposal> {
    const stationId = parseId(payload.id);
    if (stationId === null || !(await this.store.getStation(stationId))) throw new Rejection(404, 'stationNotFound');
    return this.store.addProposal({ kind: 'update', stationId, payload, userId, createdAt: this.now(), clientId });
  }

  private townOf(p: Proposal, current: Station | null): string {
    if (current) return current.address || this.addressAt(current.latitude, current.longitude);
    return this.addressAt(p.payload.latitude, p.payload.longitude);
  }

  /**
   * The waiting proposals, oldest first: of one kind, and in a town whose name (any case) holds `town`,
   * when they are given.
   */
  async queue(filter: { kind?: ProposalKind; town?: string } = {}): Promise<QueueItem[]> {
    const pending = (await this.store.listProposals('pending')).filter((p) => !filter.kind || p.kind === filter.kind);
    const ids = [...new Set(pending.flatMap((p) => (p.stationId === null ? [] : [p.stationId])))];
    const stations = new Map((await this.store.getStations(ids)).map((s) => [s.id, s]));
    const wanted = filter.town?.trim().toLocaleLowerCase('ru') ?? '';
    return pending
      .map((p) => ({
        id: p.id,
        kind: p.kind,
        stationId: p.stationId,
        name: p.payload.name,
        town: this.townOf(p, p.stationId === null ? null : (stations.get(p.stationId) ?? null)),
        createdAt: p.createdAt,
      }))
      .filter((item) => !wanted || item.town.toLocaleLowerCase('ru').includes(wanted))
      .sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
  }

  /** A proposal with the current record of its station (none for a new one) and every field's change. */
  async view(id: number): Promise<ProposalView> {
    const proposal = await this.store.getProposal(id);
    if (!proposal) throw new Rejection(404, 'proposalNotFound');
    // A decided proposal of a new station now names the station it made: that is no record it changes.
    const current = proposal.kind === 'update' && proposal.stationId !== null ? await this.store.getStation(proposal.stationId) : null;
    return { proposal, town: this.townOf(proposal, current), current, diff: proposalDiff(proposal.payload, current) };
  }

  /** A user's own proposals, newest first, with what became of them. */
  async proposalsOf(userId: number): Promise<OwnProposal[]> {
    return (await this.store.proposalsOfUser(userId, OWN_PROPOSALS_SHOWN)).map((p) => ({
      id: p.id,
      kind: p.kind,
      stationId: p.stationId,
      name: p.payload.name,
      status: p.status,
      note: p.note,
      createdAt: p.createdAt,
      decidedAt: p.decidedAt,
    }));
  }

  /** The proposal, or why it cannot be decided (missing, or decided already). */
  private async claim(ops: StoreOps, id: number, status: 'approved' | 'rejected', note: string): Promise<Proposal> {
    const p = await ops.getProposal(id);
    if (!p) throw new ProposalError(`no proposal ${id}`, 'missing');
    // Decided first, so that of two operators deciding at once only one goes on.
    if (!(await ops.decideProposal(id, status, this.now(), note))) {
      const current = await ops.getProposal(id);
      throw new ProposalError(`proposal ${id} is already ${current?.status ?? p.status}`, 'decided');
    }
    return p;
  }

  /**
   * Applies a proposal: a new station, or the corrected fields of an existing one, with the operator's
   * `edits` over the proposed fields. The decision and its audit entry commit together. Returns the station id.
   */
  async approve(id: number, note = '', edits: ProposalEdits = {}, actor: Actor = CLI_ACTOR): Promise<number> {
    const stationId = await this.store.transaction(async (tx) => {
      const p = await this.claim(tx, id, 'approved', note);
      const x = withEdits(p.payload, edits);
      const now = this.now();
      const audit = (before: Station | null, after: Station | null) =>
        tx.addAuditEntry({
          ...actor,
          at: now,
          action: 'proposal.approve',
          target: `proposal:${id}`,
          before,
          after: { proposal: x, note, station: after },
        });
      if (p.kind === 'create') {
        const station: NewStation = {
          kind: fuelKind(x.propanPrice, x.metanPrice, StationKind.Propane),
          tradeName: x.name,
          name: x.name,
          address: this.addressAt(x.latitude, x.longitude),
          latitude: x.latitude,
          longitude: x.longitude,
          worktime: x.worktime,
          siteUrl: '',
          isOfficial: false,
          balloonExchange: x.balloonExchange,
          balloonRefill: x.balloonRefill,
          cardAccepted: x.cardAccepted,
          propanSpecialPrice: 0,
          metanSpecialPrice: 0,
          propanPropanPercent: 0,
          propanButanPercent: 0,
          updatedUnixTime: now,
          prices: withGasPrices([], x.propanPrice, x.metanPrice),
          offers: [],
          phones: [],
          services: [],
          specials: [],
          payTypes: x.cardAccepted ? [0] : [],
          sourceRef: null,
        };
        const [created] = await tx.insertStations([station]);
        await tx.linkProposalStation(id, created);
        await audit(null, { ...station, id: created });
        return created;
      }
      const s = await tx.getStation(p.stationId!);
      if (!s) throw new ProposalError(`station ${p.stationId} no longer exists`, 'stationGone');
      const prices = withGasPrices(s.prices, x.propanPrice, x.metanPrice);
      const isFuel = s.kind <= StationKind.Both;
      const next: Station = {
        ...s,
        // Stations approved before addresses were filled in get theirs with the next correction.
        address: s.address || this.addressAt(s.latitude, s.longitude),
        name: x.name,
        worktime: x.worktime,
        balloonExchange: x.balloonExchange,
        balloonRefill: x.balloonRefill,
        cardAccepted: x.cardAccepted,
        prices,
        kind: isFuel ? fuelKind(x.propanPrice, x.metanPrice, s.kind) : s.kind,
        // An operator may move a station they know better than its proposer did.
        latitude: edits.latitude ?? s.latitude,
        longitude: edits.longitude ?? s.longitude,
        updatedUnixTime: JSON.stringify(prices) === JSON.stringify(s.prices) ? s.updatedUnixTime : now,
      };
      if (!(await tx.updateStation(next))) throw new ProposalError(`station ${p.stationId} no longer exists`, 'stationGone');
      await audit(s, next);
      return s.id;
    });
    await this.stationsChanged();
    return stationId;
  }

  /** Refuses a proposal with a reason the proposer is shown; the decision and its audit entry commit together. */
  async reject(id: number, note = '', actor: Actor = CLI_ACTOR): Promise<void> {
    await this.store.transaction(async (tx) => {
      const p = await this.claim(tx, id, 'rejected', note);
      await tx.addAuditEntry({
        ...actor,
        at: this.now(),
        action: 'proposal.reject',
        target: `proposal:${id}`,
        before: { status: p.status },
        after: { status: 'rejected', note },
      });
    });
  }
}
