import { ProposalContract } from '../backend/ProposalContract';
import type { StationRepository } from '../backend/StationRepository';
import { StationFormState, type StationFormDeps } from './StationFormState';

/** What the add form works with. */
export interface StationCreateFormDeps extends StationFormDeps {
  repository: Pick<StationRepository, 'proposeStation'>;
  /** The point picked on the map, in degrees. */
  latitude: number;
  longitude: number;
}

/** The form of a new station at a picked point: everything empty and unticked at start. */
export class StationCreateFormState extends StationFormState {
  constructor(private readonly deps: StationCreateFormDeps) {
    super(deps, {
      name: '',
      worktime: '',
      metanText: '',
      propanText: '',
      metanPrice: 0,
      propanPrice: 0,
      cardAccepted: false,
      balloonExchange: false,
      balloonRefill: false,
    });
  }

  /** A new station has no id yet; it stands at the picked point. */
  contract(): ProposalContract {
    const s = this.state;
    return new ProposalContract({
      id: '',
      balloonExchange: s.balloonExchange,
      balloonRefill: s.balloonRefill,
      cardAccepted: s.cardAccepted,
      worktime: s.worktime,
      longitude: this.deps.longitude,
      latitude: this.deps.latitude,
      name: s.name,
      propanPrice: s.propanPrice,
      metanPrice: s.metanPrice,
    });
  }

  protected readonly kind = 'proposeStation';

  protected send(contract: ProposalContract, clientId?: string): Promise<boolean> {
    return this.deps.repository.proposeStation(contract, clientId);
  }
}
