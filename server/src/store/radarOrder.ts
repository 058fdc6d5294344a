import { PriceKind, StationKind, type PriceKindCode, type RadiusSearch, type StationKindCode } from './types.js';

/**
 * The radar's order, defined once: the in-memory grid and SQLite's search sort with the comparator made
 * from it, PostgreSQL's search with the ORDER BY made from it, so the sources cannot drift apart.
 */

export type RadarSort = RadiusSearch['sort'];

/** The price kind a sort orders by; none for distance. */
export const SORT_PRICE_KIND: Readonly<Record<RadarSort, PriceKindCode | null>> = {
  distance: null,
  propanPrice: PriceKind.Propane,
  metanPrice: PriceKind.Methane,
};

/**
 * The station kinds that sell a fuel by the litre (propane) or the cubic metre (methane): the only ones a
 * price sort ranks by that price. A record says what it sells by its kind: a propane station (1) sells
 * propane, a methane one (2) methane, one of both (3) both gases; a service point (4) sells a service and
 * a cylinder-exchange point (5) cylinders, whatever their records' price lists hold besides: an exchange
 * point's record may carry a figure under the propane kind next to its cylinder price, while its marker
 * and radar row show the price of a cylinder (`markerPrice` follows the kind too), so ranking it by that
 * figure listed "850" among prices of 30 per litre. The flags `balloonExchange` and `balloonRefill` tell what else a fuel
 * station does; they change nothing of what its fuel price is. A station of another kind sorts as one
 * without the price: after those with it, nearest first, then by id.
 */
export const SELLING_KINDS: Readonly<Record<PriceKindCode, readonly StationKindCode[]>> = {
  [PriceKind.Propane]: [StationKind.Propane, StationKind.Both],
  [PriceKind.Methane]: [StationKind.Methane, StationKind.Both],
  [PriceKind.Service]: [],
};

/** Whether a station of `kind` sells the fuel of price kind `priceKind` by volume (see `SELLING_KINDS`). */
export function sellsByVolume(kind: number, priceKind: PriceKindCode): boolean {
  return (SELLING_KINDS[priceKind] as readonly number[]).includes(kind);
}

/** A station within the radius as the order sees it; `price` is the sort's price, null when it has none. */
export interface RadarMatch {
  id: number;
  metres: number;
  price: number | null;
}

/**
 * One step of the order. A `price` step puts the stations without the price last in either direction;
 * the next step decides between equal values.
 */
export interface OrderStep {
  key: 'price' | 'metres' | 'id';
  desc: boolean;
}

/**
 * Nearest first (farthest with `desc`), then id; or the sort's price in the asked direction with stations
 * lacking it last, then nearest, then id.
 */
export function radarOrder(sort: RadarSort, desc: boolean): readonly OrderStep[] {
  if (sort === 'distance') {
    return [
      { key: 'metres', desc },
      { key: 'id', desc: false },
    ];
  }
  return [
    { key: 'price', desc },
    { key: 'metres', desc: false },
    { key: 'id', desc: false },
  ];
}

export type RadarCompare = (a: RadarMatch, b: RadarMatch) => number;

const EQUAL: RadarCompare = () => 0;

/** The order as a comparator; the grid calls it for every candidate, so each step is a closure of its own. */
export function radarComparator(steps: readonly OrderStep[]): RadarCompare {
  return steps.reduceRight<RadarCompare>((next, { key, desc }) => {
    const dir = desc ? -1 : 1;
    switch (key) {
      case 'price':
        return (a, b) => {
          if (a.price === b.price) return next(a, b);
          if (a.price === null) return 1;
          if (b.price === null) return -1;
          return dir * (a.price - b.price);
        };
      case 'metres':
        return (a, b) => (a.metres !== b.metres ? dir * (a.metres - b.metres) : next(a, b));
      case 'id':
        return (a, b) => (a.id !== b.id ? dir * (a.id - b.id) : next(a, b));
    }
  }, EQUAL);
}

/** The SQL expressions the order's keys stand for in a query; `price` only where a step needs it. */
export interface OrderColumns {
  price?: string;
  metres: string;
  id: string;
}

/** The order as an SQL ORDER BY list: `price IS NULL` first keeps stations without the price last both ways. */
export function radarOrderSql(steps: readonly OrderStep[], columns: OrderColumns): string {
  return steps
    .map(({ key, desc }) => {
      const dir = desc ? 'DESC' : 'ASC';
      if (key !== 'price') return `${columns[key]} ${dir}`;
      if (!columns.price) throw new Error('a price order needs the price column');
      return `${columns.price} IS NULL, ${columns.price} ${dir}`;
    })
    .join(', ');
}
