/*
 * Checks `tripGaps` with a table of trips written in kilometres, then checks in separate tests
 * which stations bound the stretches. The function works in metres, so `km` and `at` convert on
 * the way in and `rows` converts back before comparing. Each table row passes through the same
 * body, which compares the stretches first and then the derived `gaps`. The tests share no state,
 * so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { tripGaps, type StopAlong } from './tripGaps';

const km = (n: number) => n * 1000;
/**
 * Ids follow argument order from 1: `at(150, 300)` gives id 1 at 150000 m and id 2 at 300000 m.
 * `noGas` is left unset, so each of these stops fills the tank; rows that need other ids or a dry
 * station spell out their stops.
 */
const at = (...alongKm: number[]): StopAlong[] => alongKm.map((a, i) => ({ id: i + 1, along: km(a) }));

/** A stretch as [from km, to km, reach km, warned]. */
type Row = [number, number, number, boolean];

/**
 * Leaves out `fromStation` and `toStation`, so a mistake in the ids cannot fail the table; the two
 * tests after it cover them.
 */
const rows = (r: ReturnType<typeof tripGaps>): Row[] => r.stretches.map((s) => [s.from / 1000, s.to / 1000, s.reach / 1000, s.warned]);

describe('tripGaps', () => {
  // `fill` scales the reach of the first stretch alone. With range 250 and fill 0.5 it is 125 km,
  // so a station at 140 km is warned, while the next stretch has 250 again. The comparison is
  // strict: 250 km on a reach of 250 is not warned. Stops at -2 and 303 km on a 300 km route are
  // clamped to 0 and 300: the first fills the tank without making a stretch, the second closes the
  // single stretch, which is warned as 300 exceeds 250.
  it.each<{ name: string; route: number; stops: StopAlong[]; range: number; fill: number; want: Row[] }>([
    {
      name: 'every stretch within a full tank',
      route: 600,
      stops: at(150, 300, 450),
      range: 250,
      fill: 1,
      want: [
        [0, 150, 250, false],
        [150, 300, 250, false],
        [300, 450, 250, false],
        [450, 600, 250, false],
      ],
    },
    {
      name: 'a gap between two stations longer than the range',
      route: 700,
      stops: at(100, 420, 600),
      range: 250,
      fill: 1,
      want: [
        [0, 100, 250, false],
        [100, 420, 250, true],
        [420, 600, 250, false],
        [600, 700, 250, false],
      ],
    },
    {
      name: 'the first station beyond the fill left, though within a full tank',
      route: 400,
      stops: at(140, 300),
      range: 250,
      fill: 0.5,
      want: [
        [0, 140, 125, true],
        [140, 300, 250, false],
        [300, 400, 250, false],
      ],
    },
    {
      name: 'the destination past the reach of the last station',
      route: 700,
      stops: at(100, 200),
      range: 250,
      fill: 1,
      want: [
        [0, 100, 250, false],
        [100, 200, 250, false],
        [200, 700, 250, true],
      ],
    },
    {
      name: 'no station: the whole trip on the fill left',
      route: 180,
      stops: [],
      range: 400,
      fill: 0.25,
      want: [[0, 180, 100, true]],
    },
    {
      name: 'no station on a trip the fill left covers',
      route: 90,
      stops: [],
      range: 400,
      fill: 0.25,
      want: [[0, 90, 100, false]],
    },
    {
      name: 'a stretch exactly as long as the reach is crossed',
      route: 500,
      stops: at(250),
      range: 250,
      fill: 1,
      want: [
        [0, 250, 250, false],
        [250, 500, 250, false],
      ],
    },
    {
      name: 'stations out of order and two at one place make one stop each place',
      route: 500,
      stops: [
        { id: 7, along: km(300) },
        { id: 3, along: km(100) },
        { id: 5, along: km(300) },
      ],
      range: 250,
      fill: 1,
      want: [
        [0, 100, 250, false],
        [100, 300, 250, false],
        [300, 500, 250, false],
      ],
    },
    {
      name: 'a station at the start fills the tank before the first stretch',
      route: 300,
      stops: at(0, 240),
      range: 250,
      fill: 0.25,
      want: [
        [0, 240, 250, false],
        [240, 300, 250, false],
      ],
    },
    {
      name: 'stations placed before the start or past the destination count at that end',
      route: 300,
      stops: [
        { id: 1, along: km(-2) },
        { id: 2, along: km(303) },
      ],
      range: 250,
      fill: 0.25,
      want: [[0, 300, 250, true]],
    },
    {
      name: 'a station without gas is passed by: the stretch runs on to the next one with gas',
      route: 500,
      stops: [
        { id: 1, along: km(150) },
        { id: 2, along: km(300), noGas: true },
        { id: 3, along: km(420) },
      ],
      range: 250,
      fill: 1,
      want: [
        [0, 150, 250, false],
        [150, 420, 250, true],
        [420, 500, 250, false],
      ],
    },
    {
      name: 'the first station without gas: the fill left must reach the next',
      route: 400,
      stops: [
        { id: 1, along: km(60), noGas: true },
        { id: 2, along: km(200) },
      ],
      range: 250,
      fill: 0.5,
      want: [
        [0, 200, 125, true],
        [200, 400, 250, false],
      ],
    },
    {
      name: 'the last station without gas: the stretch runs to the destination',
      route: 400,
      stops: [
        { id: 1, along: km(100) },
        { id: 2, along: km(300), noGas: true },
      ],
      range: 250,
      fill: 1,
      want: [
        [0, 100, 250, false],
        [100, 400, 250, true],
      ],
    },
    {
      name: 'every station without gas: the whole trip on the fill left',
      route: 200,
      stops: [
        { id: 1, along: km(0), noGas: true },
        { id: 2, along: km(100), noGas: true },
      ],
      range: 400,
      fill: 0.25,
      want: [[0, 200, 100, true]],
    },
    {
      name: 'a station without gas beside one with gas at the same place still fills up there',
      route: 400,
      stops: [
        { id: 1, along: km(200), noGas: true },
        { id: 2, along: km(200) },
      ],
      range: 250,
      fill: 1,
      want: [
        [0, 200, 250, false],
        [200, 400, 250, false],
      ],
    },
  ])('$name', ({ route, stops, range, fill, want }) => {
    // `fill` is a share of a tank, not a distance, so it goes in without `km`.
    const result = tripGaps(km(route), stops, km(range), fill);
    // `toEqual` compares arrays position by position, so this also pins route order for stops
    // given out of order.
    expect(rows(result)).toEqual(want);
    // Checked for each row, so trips without a warning also prove that `gaps` is empty.
    expect(result.gaps).toEqual(result.stretches.filter((s) => s.warned));
  });

  it('names the stations with gas at the ends of a stretch through one without', () => {
    const { stretches } = tripGaps(
      km(500),
      [
        { id: 4, along: km(100) },
        { id: 5, along: km(250), noGas: true },
        { id: 6, along: km(300) },
      ],
      km(250),
      1,
    );
    // Station 5 has no gas and must not appear at either end: the middle stretch runs from 4 to 6.
    // `null` stands for the start and the destination.
    expect(stretches.map((s) => [s.fromStation, s.toStation])).toEqual([
      [null, 4],
      [4, 6],
      [6, null],
    ]);
  });

  it('names the stations at the ends of each stretch', () => {
    // The id is 9 rather than 1, so a result that gave the stop's position instead of its id would
    // fail.
    const { stretches } = tripGaps(km(500), [{ id: 9, along: km(200) }], km(250), 1);
    expect(stretches.map((s) => [s.fromStation, s.toStation])).toEqual([
      [null, 9],
      [9, null],
    ]);
  });
});
