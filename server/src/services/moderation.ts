import { PriceKind, StationKind, type NewStation, type Proposal, type ProposalPayload, type Station, type StationPrice, type Store } from '../store/types.js';
import { Rejection } from './i18n.js';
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
  constructor(
    private readonly store: Store,
    private readonly now: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  submitNew(payload: ProposalPayload, userId: number | null): Proposal {
    return this.store.addProposal({ kind: 'create', stationId: null, payload, userId, createdAt: this.now() });
  }

  submitCorrection(payload: ProposalPayload, userId: number | null): Proposal {
    const stationId = parseId(payload.id);
    if (stationId === null || !this.store.getStation(stationId)) throw new Rejection(404, 'stationNotFound');
    return this.store.addProposal({ kind: 'update', stationId, payload, userId, createdAt: this.now() });
  }

  private pending(id: number): Proposal {
    const p = this.store.getProposal(id);
    if (!p) throw new ProposalError(`no proposal ${id}`);
    if (p.status !== 'pending') throw new ProposalError(`proposal ${id} is already ${p.status}`);
    return p;
  }

  /** Applies a proposal: a new station, or the corrected fields of an existing one. Returns the station id. */
  approve(id: number, note = ''): number {
    return this.store.transaction(() => {
      const p = this.pending(id);
      const x = p.payload;
      const now = this.now();
      let stationId: number;
      if (p.kind === 'create') {
        const station: NewStation = {
          kind: fuelKind(x.propanPrice, x.metanPrice, StationKind.Propane),
          tradeName: x.name,
          name: x.name,
          address: '',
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
        [stationId] = this.store.insertStations([station]);
      } else {
        const s = this.store.getStation(p.stationId!);
        if (!s) throw new ProposalError(`station ${p.stationId} no longer exists`);
        const prices = withGasPrices(s.prices, x.propanPrice, x.metanPrice);
        const isFuel = s.kind <= StationKind.Both;
        this.store.updateStation({
          ...s,
          name: x.name,
          worktime: x.worktime,
          balloonExchange: x.balloonExchange,
          balloonRefill: x.balloonRefill,
          cardAccepted: x.cardAccepted,
          prices,
          kind: isFuel ? fuelKind(x.propanPrice, x.metanPrice, s.kind) : s.kind,
          updatedUnixTime: JSON.stringify(prices) === JSON.stringify(s.prices) ? s.updatedUnixTime : now,
        });
        stationId = s.id;
      }
      this.store.decideProposal(id, 'approved', now, note);
      return stationId;
    });
  }

  reject(id: number, note = ''): void {
    this.pending(id);
    this.store.decideProposal(id, 'rejected', this.now(), note);
  }
}
