import { doubleText } from '../core/doubleText';
import { ProposalContract } from '../backend/ProposalContract';
import type { StationRepository } from '../backend/StationRepository';
import type { StationResponse } from '../backend/StationResponse';
import { capped, NAME_MAX_LENGTH, StationFormState, WORKTIME_MAX_LENGTH, type StationFormDeps } from './StationFormState';

/** Price kinds of a station's price list. */
const PROPANE = 1;
const METHANE = 2;

/** What the correction form works with. */
export interface StationEditFormDeps extends StationFormDeps {
  repository: Pick<StationRepository, 'proposeCorrection'>;
  /** The station's record as the card loaded it; read once, when the form opens. */
  station: StationResponse;
}

/** The first price of `type` as its field shows it and as it counts; an empty field and 0 without one. */
function priceOf(station: StationResponse, type: number): { text: string; price: number } {
  const entry = station.prices.find((p) => p.type === type);
  return entry ? { text: doubleText(entry.price), price: entry.price } : { text: '', price: 0 };
}

/** The correction form of a station, filled from its record; the position cannot be changed here. */
export class StationEditFormState extends StationFormState {
  constructor(private readonly deps: StationEditFormDeps) {
    const { station } = deps;
    const metan = priceOf(station, METHANE);
    const propan = priceOf(station, PROPANE);
    // A record from elsewhere (an import) may hold longer texts than the service takes back.
    super(deps, {
      name: capped(station.name, NAME_MAX_LENGTH),
      worktime: capped(station.worktime, WORKTIME_MAX_LENGTH),
      metanText: metan.text,
      propanText: propan.text,
      metanPrice: metan.price,
      propanPrice: propan.price,
      cardAccepted: station.cardAccepted,
      balloonExchange: station.balloonExchange,
      balloonRefill: station.balloonRefill,
    });
  }

  /** The station's id and what is typed; a correction carries no position (0, 0). */
  contract(): ProposalContract {
    const s = this.state;
    return new ProposalContract({
      id: this.deps.station.id,
      balloonExchange: s.balloonExchange,
      balloonRefill: s.balloonRefill,
      cardAccepted: s.cardAccepted,
      worktime: s.worktime,
      longitude: 0,
      latitude: 0,
      name: s.name,
      propanPrice: s.propanPrice,
      metanPrice: s.metanPrice,
    });
  }

  protected readonly kind = 'proposeCorrection';

  protected send(contract: ProposalContract, clientId?: string): Promise<boolean> {
    return this.deps.repository.proposeCorrection(contract, clientId);
  }
}
