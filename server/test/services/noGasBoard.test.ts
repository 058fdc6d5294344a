/*
 * Checks which stations the no-gas board offers for a map window and which fuels it marks on them.
 * `board` fills a board with one fresh report per place, `noGasEntries` encodes the stations that
 * pass the window, the fuel filter and the exact position check, and `idsOf` decodes the bytes
 * back into pairs of id and fuels. The last test takes one station off again.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { BoundingPointContractSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { NoGasBoard, noGasEntries } from '../../src/services/noGasBoard.js';
import { DEFAULT_REPORT_SETTINGS } from '../../src/services/reportState.js';
import type { Box, Store } from '../../src/store/types.js';

const NOW = 1_800_000_000;
const places: Record<number, { latitude: number; longitude: number }> = {
  1: { latitude: 55.75, longitude: 37.6 },
  2: { latitude: 55.7499, longitude: 37.4999 },
  3: { latitude: 59.93, longitude: 30.3 },
  4: { latitude: -33.9, longitude: 179.95 },
  123456: { latitude: 55.76, longitude: 37.61 },
  // Far away, each in a cell of its own: with more cells held than a city window covers, a window looks
  // at its own cells only.
  ...Object.fromEntries(Array.from({ length: 60 }, (_, i) => [1000 + i, { latitude: 62 + i * 0.05, longitude: 100 }])),
};

function board() {
  // The board is filled through `update` alone, so an empty object serves as the store; a call to
  // any store method would throw.
  const b = new NoGasBoard({} as Store, DEFAULT_REPORT_SETTINGS, () => NOW);
  b.locate = (id) => places[id];
  for (const id of Object.keys(places).map(Number)) {
    // Station 3 lacks fuel 1 and the others lack fuel 2, so the filter's effect shows in the ids.
    b.update(id, [
      {
        id,
        stationId: id,
        userId: 1,
        fuel: id === 3 ? 1 : 2,
        kind: 'noGas',
        price: null,
        metres: 5,
        createdAt: NOW - 60,
        authorMuted: false,
      },
    ]);
  }
  return b;
}

const box = (south: number, west: number, north: number, east: number): Box => ({ south, west, north, east });
/** The exact check the map's cache makes of each station the board offers. */
const inside = (boxes: Box[]) => (id: number) =>
  boxes.some(
    (x) =>
      places[id].latitude >= x.south && places[id].latitude <= x.north && places[id].longitude >= x.west && places[id].longitude <= x.east,
  );
/**
 * Ids come back as strings, which is why the expected pairs hold '1' and not 1.
 */
const idsOf = (bytes: Uint8Array) => fromBinary(BoundingPointContractSchema, bytes).noGas.map((e) => [e.id, e.fuels]);

describe('the board of stations without gas', () => {
  // `shown` works as a bit mask over the fuels: 3 lets both through, 1 leaves only station 3 even
  // for the whole world, and 0 leaves nothing. The second window ends at latitude 55.755, so it
  // takes stations 1 and 2 but not 123456 at 55.76. A window over the antimeridian comes as two
  // boxes, one on each side.
  it.each([
    {
      name: 'a city window',
      boxes: [box(55.7, 37.55, 55.8, 37.65)],
      shown: 3,
      want: [
        ['1', 2],
        ['123456', 2],
      ],
    },
    {
      name: 'a window across cell edges',
      boxes: [box(55.74, 37.49, 55.755, 37.605)],
      shown: 3,
      want: [
        ['1', 2],
        ['2', 2],
      ],
    },
    { name: 'the world', boxes: [box(-90, -180, 90, 180)], shown: 1, want: [['3', 1]] },
    { name: 'across the antimeridian', boxes: [box(-34, 179.9, -33.8, 180), box(-34, -180, -33.8, -179.9)], shown: 3, want: [['4', 2]] },
    { name: 'a filter showing neither gas', boxes: [box(55.7, 37.55, 55.8, 37.65)], shown: 0, want: [] },
  ])('$name', ({ boxes, shown, want }) => {
    const b = board();
    const inside = (id: number) =>
      boxes.some(
        (x) =>
          places[id].latitude >= x.south &&
          places[id].latitude <= x.north &&
          places[id].longitude >= x.west &&
          places[id].longitude <= x.east,
      );
    // Both sides are sorted, as the order of the entries is no part of what is checked.
    expect(idsOf(noGasEntries(b, boxes, shown, inside)).sort()).toEqual([...want].sort());
  });

  it('forgets a station once its reports say gas again, and moves nothing else', () => {
    const b = board();
    b.update(1, [
      { id: 9, stationId: 1, userId: 2, fuel: 2, kind: 'available', price: null, metres: 5, createdAt: NOW - 10, authorMuted: false },
    ]);
    // Station 1 has already left the board by the update above; a second one without reports must
    // not take it off the count again.
    b.update(1, []);
    const city = [box(55.7, 37.55, 55.8, 37.65)];
    // Station 123456 lies close to station 1 in the same window, so it would show if the removal
    // took a neighbour along.
    expect(idsOf(noGasEntries(b, city, 3, inside(city)))).toEqual([['123456', 2]]);
    expect(b.fuelsOf(1)).toBe(0);
    expect(b.size).toBe(Object.keys(places).length - 1);
  });
});
