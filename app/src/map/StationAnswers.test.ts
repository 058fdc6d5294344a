/*
 * Tests `StationAnswers` against a station source whose promises are resolved or rejected by hand,
 * so answers can arrive in any order. A query goes out through `load`, its answer is settled by
 * the test, and the handlers write what they were told into one ordered list. Marker building that
 * yields to the UI stays paused until the test lets the turn pass, which opens a gap for a newer
 * answer or a `dispose`. The markers shown last are handed back through `shown`, so successive
 * answers in one test depend on each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { create } from '@bufbuild/protobuf';
import type { BoundingRequest } from '../backend/BoundingRequest';
import { FilterContract } from '../backend/FilterContract';
import { ServerException } from '../backend/exceptions';
import {
  BoundingPointContractSchema,
  FillsiteNoGasSchema,
  FillsitePointSchema,
  type BoundingPointContract,
} from '../backend/gen/fillsite/v1/bounding_pb';
import type { LoadTicket } from '../core/NewestOnly';
import { deferred } from '../core/testing';
import { FakeToast } from '../platform/toast';
import { StationAnswers, type AnswerHandlers, type StationQuery } from './StationAnswers';
import type { MarkerLook, StationMarker } from './StationMarker';

const LOOK: MarkerLook = { pointSize: 1, showDate: true, isHighlighted: true, zoom: 15, ios: false, noGasLabel: 'No gas' };
/**
 * The four edges all differ, so a mix-up of corners or of latitude and longitude would show in the
 * request's text.
 */
const QUERY: StationQuery = {
  view: { bounds: { north: 55.76, south: 55.74, east: 37.63, west: 37.59 }, zoom: 15 },
  filter: new FilterContract(true, false, true, 10, false),
  user: { latitude: 55.75, longitude: 37.61 },
};

/**
 * The stations differ only in their ids, so an id that appears in two answers describes the same
 * station with the same price and date both times.
 */
function answer(...ids: string[]): BoundingPointContract {
  return create(BoundingPointContractSchema, {
    points: ids.map((id) =>
      create(FillsitePointSchema, {
        id,
        type: 1,
        tradeName: 'Газпром',
        latitude: 55.75,
        longitude: 37.6,
        price: '25.9',
        lastUpdate: 'сегодня',
      }),
    ),
  });
}

/**
 * Lets promise callbacks run for ten rounds of the microtask queue, enough for the chains here. It
 * does not release a paused UI turn; only `uiRuns` does that.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** Station answers over a source whose answers the test hands out, with UI turns it lets pass. */
function answers() {
  // Holds one entry per request in the order they were made, so `calls[i]` belongs to the test's
  // query number i, counted from 0.
  const calls: Array<{
    request: BoundingRequest;
    filter: FilterContract;
    latitude: number;
    longitude: number;
    answer: ReturnType<typeof deferred<BoundingPointContract>>;
  }> = [];
  const turns: Array<() => void> = [];
  const toast = new FakeToast();
  const loader = new StationAnswers({
    stations: {
      getBoundingProtoPoints: (request, filter, latitude, longitude) => {
        const answer = deferred<BoundingPointContract>();
        calls.push({ request, filter, latitude, longitude, answer });
        return answer.promise;
      },
    },
    toast,
    // The promise's `resolve` is parked in `turns`, so the loader stays where it yielded until
    // `uiRuns` calls it.
    yieldToUi: () => new Promise<void>((resolve) => turns.push(resolve)),
  });
  /** What the screen was told, in order. */
  const told: string[] = [];
  let current: readonly StationMarker[] = [];
  const handlers: AnswerHandlers = {
    ended: () => told.push('ended'),
    failed: () => told.push('failed'),
    look: vi.fn(() => LOOK),
    // Returns what `show` stored last, which is how the loader gets at the earlier markers when
    // the next answer comes.
    shown: () => current,
    show: (ticket: LoadTicket, markers, stations) => {
      current = markers;
      told.push(`show ${ticket}: ${markers.map((m) => m.id).join(',')} (${stations})`);
    },
  };
  /** Lets the UI's turns that are due pass. */
  const uiRuns = async () => {
    // `splice(0)` empties the list as it takes the turns, so a turn asked for while the resumed
    // work settles waits for the next `uiRuns`.
    for (const turn of turns.splice(0)) turn();
    await settle();
  };
  // `markers` is a function because `current` is replaced with each `show`; a plain value would
  // stay the empty list.
  return { loader, calls, toast, told, handlers, markers: () => current, uiRuns };
}

describe('a query', () => {
  it('asks for the window with the filter and the user’s position, numbering each query', () => {
    const t = answers();
    const first = t.loader.load(QUERY, t.handlers);
    const second = t.loader.load(QUERY, t.handlers);
    expect(second).toBeGreaterThan(first);
    // Read without awaiting anything: the request has to be out by the time `load` returns.
    const call = t.calls[0];
    expect(`${call.request}`).toBe(
      'northeastLongitude=37.63&northeastLatitude=55.76&southwestLongitude=37.59&southwestLatitude=55.74&zoom=15.0',
    );
    expect(call.filter).toBe(QUERY.filter);
    expect([call.latitude, call.longitude]).toEqual([55.75, 37.61]);
  });

  it('ends before its markers are shown, and builds them with the look of the moment the answer came', async () => {
    const t = answers();
    const ticket = t.loader.load(QUERY, t.handlers);
    // A look taken at the time of the query could be out of date when the answer arrives, for
    // instance after a zoom.
    expect(t.handlers.look).not.toHaveBeenCalled();
    t.calls[0].answer.resolve(answer('a', 'b'));
    await settle();
    expect(t.told).toEqual(['ended', `show ${ticket}: a,b (2)`]);
    // One look serves the whole answer, although two markers were built from it.
    expect(t.handlers.look).toHaveBeenCalledTimes(1);
  });

  it('ends with the failure’s toast, tells of the failure and shows nothing', async () => {
    const t = answers();
    t.loader.load(QUERY, t.handlers);
    t.calls[0].answer.reject(new ServerException('Сервер недоступен', 500));
    await settle();
    // The toast carries the exception's own message, not a general text.
    expect(t.toast.texts).toEqual(['Сервер недоступен']);
    expect(t.told).toEqual(['ended', 'failed']);
  });

  it('keeps the markers of the answer before that look alike', async () => {
    const t = answers();
    t.loader.load(QUERY, t.handlers);
    t.calls[0].answer.resolve(answer('a', 'b'));
    await settle();
    // Skips `a` and takes the marker of `b`, the one station that the next answer repeats.
    const [, b] = t.markers();
    t.loader.load(QUERY, t.handlers);
    t.calls[1].answer.resolve(answer('b', 'c'));
    await settle();
    // `toBe` compares identity: an equal but newly built marker would fail. `b` has also moved
    // from second place to first, so reuse cannot go by position.
    expect(t.markers()[0]).toBe(b);
  });
});

describe('drivers’ badges', () => {
  // The handlers hand out one look for every answer: the badges of one answer must not stay on it.
  it.each([
    { name: 'an answer’s no_gas ids badge those markers', answers: [['b']], badged: ['b'] },
    { name: 'an answer without entries badges none after one with them', answers: [['a', 'b'], []], badged: [] },
    { name: 'each answer badges its own stations', answers: [['a'], ['c']], badged: ['c'] },
  ])('$name', async ({ answers: noGasOfEach, badged }) => {
    const t = answers();
    // Each answer is settled before the next query goes out, so the markers checked at the end are
    // those of the last answer, with the earlier ones available for reuse.
    for (const [i, noGas] of noGasOfEach.entries()) {
      t.loader.load(QUERY, t.handlers);
      const reply = answer('a', 'b', 'c');
      reply.noGas = noGas.map((id) => create(FillsiteNoGasSchema, { id, fuels: 2 }));
      t.calls[i].answer.resolve(reply);
      await settle();
    }
    // A badge is recognised by the look's `noGasLabel` text inside the marker's label. All answers
    // hold the same three stations, so in the second case a marker reused without regard to its
    // badge would still carry it.
    expect(
      t
        .markers()
        .filter((m) => m.label.includes('No gas'))
        .map((m) => m.id),
    ).toEqual(badged);
    expect(t.handlers.look()).toEqual(LOOK);
  });
});

describe('overlapping queries', () => {
  it('show answers as they come, but not one older than an answer shown', async () => {
    const t = answers();
    // All three requests are under way before the first answer, so query order and answer order
    // can differ: the answers come as first, third, second.
    const [first, second, third] = [t.loader.load(QUERY, t.handlers), t.loader.load(QUERY, t.handlers), t.loader.load(QUERY, t.handlers)];
    t.calls[0].answer.resolve(answer('one'));
    await settle();
    t.calls[2].answer.resolve(answer('three'));
    await settle();
    // This query is older than the third, which is already shown, so it adds only its `ended` to
    // the list.
    t.calls[1].answer.resolve(answer('two'));
    await settle();
    // Every call ends, the pill going with it; only the answers in order are shown.
    expect(t.told).toEqual(['ended', `show ${first}: one (1)`, 'ended', `show ${third}: three (1)`, 'ended']);
    expect(second).toBeLessThan(third);
  });

  it('drop the markers still being built for an answer once a newer answer is shown', async () => {
    const t = answers();
    t.loader.load(QUERY, t.handlers);
    const newer = t.loader.load(QUERY, t.handlers);
    // Long enough to be built in two chunks, with the UI's turn between them.
    t.calls[0].answer.resolve(answer(...Array.from({ length: 2500 }, (_, i) => `old-${i}`)));
    // The older query has ended by now, but its building is paused at the UI's turn, so nothing of
    // it has been shown.
    await settle();
    t.calls[1].answer.resolve(answer('new'));
    await settle();
    // Resumes the older building after the newer markers are up. It has to notice that it was
    // overtaken, or 2500 old markers would replace the new one.
    await t.uiRuns();
    expect(t.told).toEqual(['ended', 'ended', `show ${newer}: new (1)`]);
  });
});

describe('after the screen went', () => {
  // The rows dispose at two different points: before the answer arrives, and between two chunks of
  // building, where the work has already passed any check made on arrival.
  it.each([
    [
      'an answer that comes then',
      async (t: ReturnType<typeof answers>) => {
        t.loader.dispose();
        t.calls[0].answer.resolve(answer('late'));
        await settle();
      },
    ],
    [
      'markers being built then',
      async (t: ReturnType<typeof answers>) => {
        t.calls[0].answer.resolve(answer(...Array.from({ length: 2500 }, (_, i) => `p-${i}`)));
        await settle();
        t.loader.dispose();
        await t.uiRuns();
      },
    ],
  ])('shows nothing of %s', async (_name, act) => {
    const t = answers();
    t.loader.load(QUERY, t.handlers);
    await act(t);
    // Looks only at the `show` entries; whether `ended` is still told after `dispose` is left open
    // here.
    expect(t.told.filter((line) => line.startsWith('show'))).toEqual([]);
  });
});
