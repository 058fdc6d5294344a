import { PriceKind, StationKind, type NewStation, type RadiusSearch } from '../src/store/types.js';
import { station } from './helpers.js';

// The radar's price sorts over a few stations of every kind around one centre, for the stores and the
// station cache alike: a fuel station at 30 and a cylinder-exchange point whose record carries 850 (its
// cylinder's price, under the propane kind as a correction of its prices writes it), among others.

export const CENTRE = { latitude: 55.75, longitude: 37.6 };

/** `km` kilometres north of the centre (a degree of latitude is 111.195 km on the service's sphere). */
const at = (km: number) => ({ latitude: CENTRE.latitude + km / 111.19508, longitude: CENTRE.longitude });

/** The fixture by letter; nearer first in the alphabet, so "by distance" among the unpriced reads A to F. */
export const SELLERS: Record<'A' | 'B' | 'C' | 'D' | 'E' | 'F', NewStation> = {
  A: station({ ...at(1), kind: StationKind.Exchange, name: 'Обмен баллонов', prices: [{ kind: PriceKind.Propane, price: 850 }] }),
  B: station({ ...at(2), kind: StationKind.Methane, name: 'АГНКС', prices: [{ kind: PriceKind.Methane, price: 19 }] }),
  C: station({ ...at(3), kind: StationKind.Propane, name: 'АГЗС', prices: [{ kind: PriceKind.Propane, price: 30 }] }),
  D: station({
    ...at(4),
    kind: StationKind.Both,
    name: 'АГЗС и АГНКС',
    prices: [
      { kind: PriceKind.Propane, price: 31 },
      { kind: PriceKind.Methane, price: 20 },
    ],
  }),
  E: station({
    ...at(5),
    kind: StationKind.Exchange,
    name: 'Обмен баллонов с ценой газа',
    prices: [
      { kind: PriceKind.Propane, price: 29 },
      { kind: PriceKind.Service, price: 1150 },
    ],
  }),
  // A correction proposed with a methane price adds it to a service point's prices; the point stays a service.
  F: station({
    ...at(6),
    kind: StationKind.Service,
    name: 'Сервис ГБО',
    prices: [
      { kind: PriceKind.Methane, price: 5 },
      { kind: PriceKind.Service, price: 1000 },
    ],
  }),
};

/** Each price sort and direction with the order it must give: the sellers by price, then the rest nearest first. */
export const PRICE_SORTS: [RadiusSearch['sort'], boolean, string][] = [
  ['propanPrice', false, 'CD' + 'ABEF'],
  ['propanPrice', true, 'DC' + 'ABEF'],
  ['metanPrice', false, 'BD' + 'ACEF'],
  ['metanPrice', true, 'DB' + 'ACEF'],
];
