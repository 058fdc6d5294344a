/*
 * Checks that the gazetteer builds its address index late and in the background, yet answers
 * correctly at any stage tested. `feedOf` stands in for the station store: it counts reads of the
 * list and passes changes to the gazetteer's listener, so a test can slip a change in before,
 * during or after the build.
 */
import { describe, expect, it, vi } from 'vitest';
import { Gazetteer, type StationFeed } from '../../src/services/geocoding.js';
import type { Station } from '../../src/store/types.js';
import { station } from '../helpers.js';

/** A station feed over a list, which says who read it and hands changes to its subscriber. */
function feedOf(stations: Station[]) {
  let listener: (id: number, s: Station | null) => void = () => {};
  const feed: StationFeed & { reads: number; change(id: number, s: Station | null): void } = {
    reads: 0,
    *all() {
      // A generator's body starts at the first `next`, so this counts reads that really began, not
      // mere calls of `all`.
      feed.reads++;
      yield* stations;
    },
    subscribe: (l) => (listener = l),
    // Tells the listener but leaves the list alone. A build that reaches the station after the
    // change still reads the old address from `all`, and must not let it replace the new one.
    change: (id, s) => listener(id, s),
  };
  return feed;
}

/** Stations 1…n on "Заводская улица, <i>". */
const street = (n: number) => Array.from({ length: n }, (_, i) => ({ ...station({ address: `Заводская улица, ${i + 1}` }), id: i + 1 }));

const titles = async (g: Gazetteer, input: string) => (await g.suggest(input, 'ru')).map((s) => s.title);

describe('the gazetteer over the stations', () => {
  it('reads no station when it is made: the start does not wait for the address index', () => {
    const feed = feedOf(street(10));
    new Gazetteer(feed, async () => null);
    expect(feed.reads).toBe(0);
  });

  it.each([
    ['before the index is built', (g: Gazetteer) => void g],
    ['while it is built in the background', (g: Gazetteer) => g.warm()],
  ])('finds the stations when asked %s', async (_name, begin) => {
    const g = new Gazetteer(feedOf(street(5000)), async () => null);
    begin(g);
    expect(await titles(g, 'заводская 4321')).toEqual(['Заводская улица, 4321']);
  });

  it.each([
    ['moved to another street', 7, { address: 'Садовая улица, 7' }, ['Садовая улица, 7'], false],
    ['left without an address', 7, { address: '' }, [], false],
    ['removed', 7, null, [], false],
    ['added', 6001, { address: 'Садовая улица, 6001' }, ['Садовая улица, 6001'], true],
  ] as const)(
    'takes in a station %s while its index is being built, however far the build has come',
    async (_name, id, change, onSadovaya, stillOnZavodskaya) => {
      // The number of event loop turns the build gets before the change, so that the change meets
      // it at different points.
      for (const stepsBefore of [0, 1, 3]) {
        const feed = feedOf(street(6000));
        const g = new Gazetteer(feed, async () => null);
        g.warm();
        for (let i = 0; i < stepsBefore; i++) await new Promise((resolve) => setImmediate(resolve));
        // A null change stays null, which tells the listener of a removal.
        feed.change(id, change && { ...station({ ...change }), id });
        // Station 5999 is next to last in the list, so finding it shows that the index covers the
        // early stations too.
        await vi.waitUntil(async () => (await titles(g, 'заводская 5999')).length > 0);
        expect(await titles(g, 'садовая')).toEqual(onSadovaya);
        // Looks for the exact title, as the answer may hold other house numbers as well.
        expect((await titles(g, 'заводская 7')).includes('Заводская улица, 7')).toBe(stillOnZavodskaya);
      }
    },
  );
});
