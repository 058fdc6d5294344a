import {
  PriceKind,
  StationKind,
  type NewStation,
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

export class ProposalError extends Error {}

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

  submitNew(payload: ProposalPayload, userId: number | null): Promise<Proposal> {
    return this.store.addProposal({ kind: 'create', stationId: null, payload, userId, createdAt: this.now() });
  }

  async submitCorrection(payload: ProposalPayload, userId: number | null): Promise<Proposal> {
    const stationId = parseId(payload.id);
    if (stationId === null || !(await this.store.getStation(stationId))) throw new Rejection(404, 'stationNotFound');
    return this.store.addProposal({ kind: 'update', stationId, payload, userId, createdAt: this.now() });
  }

  /** The proposal, or why it cannot be decided (missing, or decided already). */
  private async claim(ops: StoreOps, id: number, status: 'approved' | 'rejected', note: string): Promise<Proposal> {
    const p = await ops.getProposal(id);
    if (!p) throw new ProposalError(`no proposal ${id}`);
    // Decided first, so that of two operators deciding at once only one goes on.
    if (!(await ops.decideProposal(id, status, this.now(), note))) {
      const current = await ops.getProposal(id);
      throw new ProposalError(`proposal ${id} is already ${current?.status ?? p.status}`);
    }
    return p;
  }

  /** Applies a proposal: a new station, or the corrected fields of an existing one. Returns the station id. */
  async approve(id: number, note = ''): Promise<number> {
    const stationId = await this.store.transaction(async (tx) => {
      const p = await this.claim(tx, id, 'approved', note);
      const x = p.payload;
      const now = this.now();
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
        return created;
      }
      const s = await tx.getStation(p.stationId!);
      if (!s) throw new ProposalError(`station ${p.stationId} no longer exists`);
      const prices = withGasPrices(s.prices, x.propanPrice, x.metanPrice);
      const isFuel = s.kind <= StationKind.Both;
      const updated = await tx.updateStation({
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
        updatedUnixTime: JSON.stringify(prices) === JSON.stringify(s.prices) ? s.updatedUnixTime : now,
      });
      if (!updated) throw new ProposalError(`station ${p.stationId} no longer exists`);
      return s.id;
    });
    await this.stationsChanged();
    return stationId;
  }

  async reject(id: number, note = ''): Promise<void> {
    await this.claim(this.store, id, 'rejected', note);
  }
}
