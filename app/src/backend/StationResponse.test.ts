/*
 * Checks the two derived views of a station record: the headline price and the list of services
 * that have icons. Each case overrides a few keys of the shared station fixture, reads the object
 * through `StationResponse.fromJson` as a real answer would be, then compares the result by its
 * fields. The records are built anew in each test, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { StationResponse, StationSpecialPrice } from './StationResponse';
import { stationJson } from './stationFixture';

/**
 * `type` is what `getSpecialPrice` matches on: 2 goes with `metan`, 1 with `propan`. The
 * currencies differ so that a price taken from the wrong kind shows up.
 */
const methane = { price: 21.5, type: 2, typeName: 'Метан', currency: '₽/м³' };
const propane = { price: 30.9, type: 1, typeName: 'Пропан', currency: '₽/л' };
const service = { price: 500, type: 3, typeName: 'Сервис', currency: '₽' };

describe('StationResponse.getSpecialPrice', () => {
  // Equal specials go to methane because the choice is a strict `propan > metan`: 20 > 20 is
  // false, so kind 2 is looked up.
  const cases: Array<{ name: string; prices: object[]; propan: number; metan: number; expected: StationSpecialPrice }> = [
    {
      name: 'no special price: the first price',
      prices: [methane, propane],
      propan: 0,
      metan: 0,
      expected: new StationSpecialPrice('', 21.5, '₽/м³', 'Метан'),
    },
    {
      name: 'negative special prices count as none',
      prices: [propane, methane],
      propan: -1,
      metan: -5,
      expected: new StationSpecialPrice('', 30.9, '₽/л', 'Пропан'),
    },
    {
      name: 'no prices and no special price: the service placeholder',
      prices: [],
      propan: 0,
      metan: 0,
      expected: new StationSpecialPrice('', 0, '', 'Сервис'),
    },
    {
      name: 'propane special above methane',
      prices: [methane, propane],
      propan: 25,
      metan: 19,
      expected: new StationSpecialPrice('Спец предложение', 25, '₽/л', 'Пропан'),
    },
    {
      name: 'only methane special',
      prices: [propane, methane],
      propan: 0,
      metan: 19,
      expected: new StationSpecialPrice('Спец предложение', 19, '₽/м³', 'Метан'),
    },
    {
      name: 'equal specials take methane',
      prices: [propane, methane],
      propan: 20,
      metan: 20,
      expected: new StationSpecialPrice('Спец предложение', 20, '₽/м³', 'Метан'),
    },
    {
      name: 'the first price of the kind is used',
      prices: [service, { ...propane, currency: 'first' }, { ...propane, currency: 'second' }],
      propan: 25,
      metan: 0,
      expected: new StationSpecialPrice('Спец предложение', 25, 'first', 'Пропан'),
    },
    {
      name: 'a special price without a price of its kind keeps the station currency and names no kind',
      prices: [methane],
      propan: 25,
      metan: 0,
      expected: new StationSpecialPrice('Спец предложение', 25, '₽/м³', ''),
    },
    {
      name: 'a special price with no prices at all',
      prices: [],
      propan: 0,
      metan: 19,
      expected: new StationSpecialPrice('Спец предложение', 19, '', ''),
    },
  ];
  it.each(cases)('$name', ({ prices, propan, metan, expected }) => {
    const station = StationResponse.fromJson(stationJson({ prices, propanSpecialPrice: propan, metanSpecialPrice: metan }));
    expect(station.getSpecialPrice()).toEqual(expected);
  });
});

describe('StationResponse.getAllServices', () => {
  // Codes from 28 on are dropped and order and duplicates stay: [3, 29] with [3, 12, 30] gives [3,
  // 3, 12]. The third row pins the edge, 27 kept and 28 dropped; the last reads undefined specials
  // as an empty list.
  it.each([
    [
      [3, 29],
      [3, 12, 30],
      [3, 3, 12],
    ],
    [[], [], []],
    [[27, 28], [0], [27, 0]],
    [undefined, [5, 1], [5, 1]],
  ])('specials %j and services %j give %j', (specials, services, expected) => {
    const station = StationResponse.fromJson(stationJson({ specials, services }));
    expect(station.getAllServices()).toEqual(expected);
  });

  it('returns a new list each time', () => {
    const station = StationResponse.fromJson(stationJson());
    // The push must reach only the returned array, not the record's own lists.
    station.getAllServices().push(99);
    expect(station.getAllServices()).toEqual([3, 3, 12]);
  });
});
