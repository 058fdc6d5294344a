/*
 * Covers the path from a user's position to the text on the chip: the bearing and its compass
 * direction, the radius query and its answer, and the rules on when the chip asks at all. The
 * first groups call the functions and `search` directly; the last drives the state as a map would,
 * through `userLocated`, `reloadBegan` and `answerShown`. Answers are deferred promises that the
 * tests settle by hand, so a test can hide or dispose the state while a query is pending.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { FillsitePointRadarSchema, RadarPointContractSchema, type RadarPointContract } from '../backend/gen/fillsite/v1/radar_pb';
import type { LoadTicket } from '../core/NewestOnly';
import { deferred } from '../core/testing';
import { nearestStationTexts } from '../i18n/nearestStationTexts';
import { textsIn } from '../i18n/texts';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { nearestText } from './NearestStationChip';
import { bearingDegrees, compassDirection, NearestStationChipState } from './NearestStationChipState';

const USER = { latitude: 55.7558, longitude: 37.6173 };
/**
 * Yields five microtask turns, enough for a settled answer to pass through the handlers in
 * `search` before a test looks at the state.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A chip state over a source that records each query as text and leaves its answer pending, so a
 * test picks when and how the query ends.
 */
function chip() {
  const store = new SettingsStore(new FakePreferences(), initialSettings({ filterIsExchange: false, filterDistance: 30 }));
  const calls: Array<{ query: string; answer: ReturnType<typeof deferred<RadarPointContract>> }> = [];
  const state = new NearestStationChipState({
    store,
    stations: {
      getRadarProtoPoints: (filter, latitude, longitude, sort) => {
        const answer = deferred<RadarPointContract>();
        calls.push({ query: `${filter}&latitude=${latitude}&longitude=${longitude}&${sort}`, answer });
        return answer.promise;
      },
    },
  });
  return { state, calls, store };
}

const station = (latitude: number, longitude: number, distance: number) =>
  create(RadarPointContractSchema, { points: [create(FillsitePointRadarSchema, { id: '7', latitude, longitude, distance })], total: 12n });

describe('directions', () => {
  // Near latitude 55.76 a degree of longitude spans about 0.56 of a degree of latitude, so the
  // diagonal cases move 0.018° east or west for 0.01° north or south to land close to 45° off the
  // axes.
  it.each([
    ['north', { latitude: 55.8, longitude: 37.6173 }, 'north'],
    ['north-east', { latitude: 55.7658, longitude: 37.6353 }, 'northEast'],
    ['east', { latitude: 55.7558, longitude: 37.65 }, 'east'],
    ['south-east', { latitude: 55.7458, longitude: 37.6353 }, 'southEast'],
    ['south', { latitude: 55.7, longitude: 37.6173 }, 'south'],
    ['south-west', { latitude: 55.7458, longitude: 37.5993 }, 'southWest'],
    ['west', { latitude: 55.7558, longitude: 37.58 }, 'west'],
    ['north-west', { latitude: 55.7658, longitude: 37.5993 }, 'northWest'],
  ] as const)('a station to the %s', (_name, position, key) => {
    expect(compassDirection(bearingDegrees(USER, position))).toBe(key);
  });

  // Each sector is 45° wide and centred on its direction, so north ends at 22.5°. 337.6 / 45
  // rounds to 8, which wraps to index 0, and -90 is first brought to 270, index 6.
  it.each([
    [0, 'north'],
    [22.4, 'north'],
    [22.6, 'northEast'],
    [337.6, 'north'],
    [359.9, 'north'],
    [-90, 'west'],
  ] as const)('a bearing of %d° is %s', (bearing, key) => {
    expect(compassDirection(bearing)).toBe(key);
  });

  it('measures bearings across the antimeridian the short way', () => {
    // The plain difference of longitudes is -359.8°, but sine and cosine repeat every 360°, so it
    // counts as 0.2° eastward and the bearing is 90°.
    expect(bearingDegrees({ latitude: 0, longitude: 179.9 }, { latitude: 0, longitude: -179.9 })).toBeCloseTo(90, 5);
  });
});

describe('NearestStationChipState', () => {
  it("asks one radius query: the store's filter, page 1, one point, nearest first", () => {
    const { state, calls } = chip();
    state.search(USER);
    expect(calls.map((c) => c.query)).toEqual([
      'distance=30.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.7558&longitude=37.6173' +
        '&sortTarget=distance&isDesc=false&page=1&perPage=1',
    ]);
    expect(state.state.nearest).toBeNull();
  });

  it('shows how far and in which direction the station is', async () => {
    const { state, calls } = chip();
    state.search(USER);
    calls[0].answer.resolve(station(55.7658, 37.6353, 1234));
    await settle();
    expect(state.state.nearest).toEqual({
      id: '7',
      position: { latitude: 55.7658, longitude: 37.6353 },
      metres: 1234,
      direction: 'northEast',
    });
    expect(nearestText(textsIn('en', nearestStationTexts), state.state.nearest!)).toBe('1.2 km to the north-east');
    expect(nearestText(textsIn('ru', nearestStationTexts), state.state.nearest!)).toBe('1.2 км к северо-востоку');
  });

  // Each case ends the one query in its own way. The two late answers carry a valid point, so only
  // the `hide` or `dispose` before them keeps it from showing.
  it.each([
    ['no station within the radius', async (c: ReturnType<typeof chip>) => c.calls[0].answer.resolve(create(RadarPointContractSchema, {}))],
    ['a failed query', async (c: ReturnType<typeof chip>) => c.calls[0].answer.reject(new Error('offline'))],
    [
      'an answer after the chip was hidden',
      async (c: ReturnType<typeof chip>) => {
        c.state.hide();
        c.calls[0].answer.resolve(station(55.76, 37.62, 500));
      },
    ],
    [
      'an answer after the map went',
      async (c: ReturnType<typeof chip>) => {
        c.state.dispose();
        c.calls[0].answer.resolve(station(55.76, 37.62, 500));
      },
    ],
  ])('shows nothing after %s', async (_name, act) => {
    const opened = chip();
    opened.state.search(USER);
    await act(opened);
    await settle();
    expect(opened.state.state.nearest).toBeNull();
  });

  it('writes the chip in English for a language without its own texts', async () => {
    const { state, calls } = chip();
    state.search(USER);
    // 6250 / 100 is 62.5, which `Math.round` takes up to 63, hence 6.3 km; the user's own
    // longitude with a lower latitude gives due south.
    calls[0].answer.resolve(station(55.7, 37.6173, 6250));
    await settle();
    expect(nearestText(textsIn('de', nearestStationTexts), state.state.nearest!)).toBe('6.3 km to the south');
  });

  it('hides what it shows', async () => {
    const { state, calls } = chip();
    state.search(USER);
    calls[0].answer.resolve(station(55.76, 37.62, 500));
    await settle();
    expect(state.state.nearest).not.toBeNull();
    state.hide();
    expect(state.state.nearest).toBeNull();
  });
});

describe('when the chip shows', () => {
  // The state compares tickets by order, a later reload having the greater one, so plain numbers
  // cast to the type will do.
  const ticket = (n: number) => n as LoadTicket;

  it('asks once, for the first window around the user that shows no station', () => {
    const { state, calls } = chip();
    state.reloadBegan(ticket(1));
    state.userLocated();
    state.reloadBegan(ticket(2));
    state.reloadBegan(ticket(3));
    // An answer to a reload begun before the user was found decides nothing.
    expect(state.answerShown(ticket(1), 0, USER)).toBe(false);
    expect(calls).toHaveLength(0);
    expect(state.answerShown(ticket(2), 0, USER)).toBe(true);
    expect(calls).toHaveLength(1);
    // Ticket 2 has already decided, and a later empty window neither asks again nor hides the
    // chip.
    expect(state.answerShown(ticket(3), 0, USER)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('lets a later answer decide when the first one around the user was overtaken', () => {
    const { state, calls } = chip();
    state.userLocated();
    state.reloadBegan(ticket(4));
    state.reloadBegan(ticket(5));
    // Ticket 4 is the first around the user but its answer is never shown; 5 is not below it, so
    // it may decide instead.
    expect(state.answerShown(ticket(5), 0, USER)).toBe(true);
    expect(calls.map((c) => c.query)[0]).toContain('latitude=55.7558&longitude=37.6173');
  });

  it('never shows once the first window around the user had stations', () => {
    const { state, calls } = chip();
    state.userLocated();
    state.reloadBegan(ticket(1));
    expect(state.answerShown(ticket(1), 3, USER)).toBe(false);
    state.reloadBegan(ticket(2));
    expect(state.answerShown(ticket(2), 0, USER)).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('goes for good when a later window shows stations, an answer on its way included', async () => {
    const { state, calls } = chip();
    state.userLocated();
    state.reloadBegan(ticket(1));
    state.answerShown(ticket(1), 0, USER);
    state.reloadBegan(ticket(2));
    expect(state.answerShown(ticket(2), 2, USER)).toBe(false);
    // The query is still pending when ticket 2 shows stations, so `hide` has cancelled it and this
    // answer is dropped on arrival.
    calls[0].answer.resolve(station(55.76, 37.62, 500));
    await settle();
    expect(state.state.nearest).toBeNull();
    state.reloadBegan(ticket(3));
    expect(state.answerShown(ticket(3), 0, USER)).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('shows nothing when hidden before it decided', () => {
    const { state, calls } = chip();
    state.userLocated();
    state.reloadBegan(ticket(1));
    // Marks the chip done before any decision, so the empty window that follows uses up the
    // decision without a query.
    state.hide();
    expect(state.answerShown(ticket(1), 0, USER)).toBe(false);
    expect(calls).toHaveLength(0);
  });
});
