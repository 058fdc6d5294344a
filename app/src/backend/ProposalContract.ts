import { JsonDouble } from '../core/doubleText';

/** A proposed new station ("id" empty) or a correction of one, as sent for moderation. */
export class ProposalContract {
  readonly id: string;
  readonly balloonExchange: boolean;
  readonly balloonRefill: boolean;
  readonly cardAccepted: boolean;
  readonly worktime: string;
  /** Degrees; 0 for a correction. */
  readonly longitude: number;
  /** Degrees; 0 for a correction. */
  readonly latitude: number;
  readonly name: string;
  /** 0 when not given. */
  readonly propanPrice: number;
  /** 0 when not given. */
  readonly metanPrice: number;

  constructor(fields: {
    id: string;
    balloonExchange: boolean;
    balloonRefill: boolean;
    cardAccepted: boolean;
    worktime: string;
    longitude: number;
    latitude: number;
    name: string;
    propanPrice: number;
    metanPrice: number;
  }) {
    this.id = fields.id;
    this.balloonExchange = fields.balloonExchange;
    this.balloonRefill = fields.balloonRefill;
    this.cardAccepted = fields.cardAccepted;
    this.worktime = fields.worktime;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
    this.name = fields.name;
    this.propanPrice = fields.propanPrice;
    this.metanPrice = fields.metanPrice;
  }

  /** The JSON object, keys in wire order, numbers as doubles ("0.0"). */
  toJson() {
    return {
      id: this.id,
      balloonExchange: this.balloonExchange,
      balloonRefill: this.balloonRefill,
      cardAccepted: this.cardAccepted,
      worktime: this.worktime,
      longitude: new JsonDouble(this.longitude),
      latitude: new JsonDouble(this.latitude),
      name: this.name,
      propanPrice: new JsonDouble(this.propanPrice),
      metanPrice: new JsonDouble(this.metanPrice),
    };
  }
}
