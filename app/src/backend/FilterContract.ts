import { doubleText } from '../core/doubleText';

/** The station filter of the map and radar queries; its text form is their query part. */
export class FilterContract {
  /** Radius in km. */
  distance: number;
  isPropan: boolean;
  isMetan: boolean;
  isService: boolean;
  isExchange: boolean;
  /** Payment type codes to match; empty when made. */
  payTypes: number[] = [];
  /** Service codes to match; empty when made. */
  services: number[] = [];

  constructor(isPropan: boolean, isMetan: boolean, isService: boolean, distance: number, isExchange: boolean) {
    this.distance = distance;
    this.isPropan = isPropan;
    this.isMetan = isMetan;
    this.isService = isService;
    this.isExchange = isExchange;
  }

  /** "distance=10.0&isPropan=true&…", then one "&payTypes=" and "&services=" per code. */
  toString(): string {
    let text =
      `distance=${doubleText(this.distance)}&isPropan=${this.isPropan}&isMetan=${this.isMetan}` +
      `&isService=${this.isService}&isExchange=${this.isExchange}`;
    for (const code of this.payTypes) text += `&payTypes=${integerText(code)}`;
    for (const code of this.services) text += `&services=${integerText(code)}`;
    return text;
  }
}

/** Whether the filter lets no kind of station through: the map and the radar then have nothing to find. */
export function noKindSelected(filter: FilterContract): boolean {
  return !filter.isPropan && !filter.isMetan && !filter.isService && !filter.isExchange;
}

/** An integer in decimal; anything else would change what the query asks. */
export function integerText(value: number): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
  return String(value);
}
