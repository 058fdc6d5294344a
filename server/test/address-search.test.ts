/*
 * Checks address search at three levels: a random comparison of the word index with a plain scan,
 * the splitting of search text into words, and the suggestions of a running server. The server
 * block shares one instance and its three stations among its tests. Its last test rewrites station
 * addresses, so it has to stay behind the tests that expect the first ones.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/store/sqlite/SqliteStore.js';
import { matchesAll, WordIndex, type QueryWord } from '../src/services/WordIndex.js';
import { queryWords, SEARCH_LIMITS } from '../src/services/geocoding.js';
import { addStations, startServer, station, type Running } from './helpers.js';

describe('the word index', () => {
  // Few letters, so that words share prefixes; some words longer than the index's prefix cap.
  const word = fc.oneof(
    fc.stringMatching(/^[abc]{1,4}$/),
    fc.stringMatching(/^[ab]{15,20}$/),
  );
  const entryWords = fc.array(word, { minLength: 1, maxLength: 4 });
  const query = fc.array(fc.array(word, { minLength: 1, maxLength: 2 }), { minLength: 1, maxLength: 3 });
  type Op = { kind: 'set'; order: number; words: string[] } | { kind: 'delete'; order: number };
  // Orders run from 0 to 40 while a run has up to 60 operations, so a `set` often replaces an
  // existing entry and a `delete` hits both present and absent ones. The 4 to 1 weight keeps
  // enough entries alive for queries to match.
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), order: fc.nat(40), words: entryWords }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), order: fc.nat(40) }) },
  );

  it('finds what a scan of every entry finds, in number order, after any adds, changes and removals', () => {
    // The fixed seed makes all 400 runs repeat the same cases, so a failure comes back on the next
    // run.
    fc.assert(
      fc.property(fc.array(op, { maxLength: 60 }), fc.array(query, { minLength: 1, maxLength: 5 }), fc.integer({ min: 1, max: 6 }), (ops, queries, limit) => {
        // The stored value is the order number itself, so search results compare directly with the
        // model's keys.
        const index = new WordIndex<number>();
        const model = new Map<number, string[]>();
        for (const o of ops) {
          if (o.kind === 'set') {
            index.set(o.order, o.words, o.order);
            model.set(o.order, o.words);
          } else {
            index.delete(o.order);
            model.delete(o.order);
          }
        }
        for (const q of queries) {
          // A `Map` lists keys by first insertion, so sorting has to come before the cut. With
          // matches 7, 2, 5 and a limit of 2 this gives [2, 5]; cutting first would give [2, 7].
          const expected = [...model.entries()]
            .filter(([, words]) => matchesAll(words, q as QueryWord[]))
            .map(([order]) => order)
            .sort((a, b) => a - b)
            .slice(0, limit);
          expect(index.search(q, limit)).toEqual(expected);
        }
        // The size shows entries that a removal left behind or a repeated `set` counted twice,
        // even when no query touches them.
        expect(index.size).toBe(model.size);
      }),
      { seed: 17, numRuns: 400 },
    );
  });

  it('finds nothing for an empty query or a word nothing starts with', () => {
    const index = new WordIndex<string>();
    index.set(1, ['москва'], 'a');
    expect(index.search([], 10)).toEqual([]);
    expect(index.search([['моск'], ['zz']], 10)).toEqual([]);
    expect(index.search([['моск']], 10)).toEqual(['a']);
  });
});

describe('search words', () => {
  it('reads each word once and at most a few of them', () => {
    expect(queryWords(Array(98).fill('ленина').join(' '))).toEqual(queryWords('ленина'));
    // Thirty different words, `w0` to `w29`, so dropping repeats cannot shorten the list and only
    // the word cap can.
    const many = Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ');
    expect(queryWords(many)).toHaveLength(SEARCH_LIMITS.words);
    expect(queryWords('x'.repeat(200))[0][0]).toHaveLength(SEARCH_LIMITS.wordLength);
  });
});

describe('address search over the service', () => {
  let s: Running;
  const items = async (input: string) =>
    (await (await s.get(`geo/suggest?input=${encodeURIComponent(input)}`)).json()).items as { title: string; magicKey: string }[];
  const titles = async (input: string) => (await items(input)).map((i) => i.title);
  // Keeps the suggestions whose key starts with `s`, which drops the settlements and leaves
  // station addresses.
  const addresses = async (input: string) => (await items(input)).filter((i) => i.magicKey.startsWith('s')).map((i) => i.title);

  beforeAll(async () => {
    s = await startServer({ SEARCH_RATE_LIMIT: '100000' });
    // A fresh store numbers these 1, 2 and 3; the change test below reads stations 1 and 2 by
    // those ids.
    await addStations(s.app, [
      station({ address: 'г. Тверь, ул. Ленина, 1' }),
      station({ address: 'г. Тверь, ул. Ленина, 2' }),
      station({ address: 'г. Тверь, пр-т Мира, 3' }),
    ]);
  });

  afterAll(() => s.close());

  it('lists settlements first, then addresses by station id', async () => {
    const found = await titles('твер');
    expect(found[0]).toBe('Тверь');
    expect(found.slice(-3)).toEqual(['г. Тверь, ул. Ленина, 1', 'г. Тверь, ул. Ленина, 2', 'г. Тверь, пр-т Мира, 3']);
    expect(await titles('тверь ленина')).toEqual(['г. Тверь, ул. Ленина, 1', 'г. Тверь, ул. Ленина, 2']);
  });

  it('reads a long run of one word as the word once, and a ninth word not at all', async () => {
    // 49 words of three letters and 48 spaces make 195 characters.
    const repeated = Array(49).fill('мир').join(' ');
    expect(repeated.length).toBeLessThanOrEqual(200);
    expect(await titles(repeated)).toEqual(await titles('мир'));
    expect(await addresses(repeated)).toEqual(['г. Тверь, пр-т Мира, 3']);
    // All eight match station 3, `тв` and `ми` as beginnings of its words. `zzzz` matches nothing,
    // so reading it would empty the result.
    const eight = 'г тверь пр т мира 3 тв ми'.split(' ');
    expect(await titles([...eight, 'zzzz'].join(' '))).toEqual(['г. Тверь, пр-т Мира, 3']);
  });

  it('follows station changes made here and by another process', async () => {
    const store = s.app.services.store;
    const first = (await store.getStation(1))!;
    // No explicit sync: the store's change feed starts it right after the commit.
    await store.updateStation({ ...first, address: 'г. Тверь, ул. Садовая, 5' });
    expect(await addresses('садовая')).toEqual(['г. Тверь, ул. Садовая, 5']);
    // The words of the old address must leave the index too, not just the new ones arrive.
    expect(await addresses('ленина 1')).toEqual([]);

    // The operator CLI writes through a connection of its own.
    const other = new SqliteStore(s.config.databaseUrl);
    try {
      await other.updateStation({ ...(await other.getStation(2))!, address: 'г. Тверь, ул. Речная, 7' });
      await other.insertStations([station({ address: 'г. Тверь, ул. Речная, 9' })]);
    } finally {
      await other.close();
    }
    // Another connection's commit is noticed with a delay, up to 250 ms by the change feed's
    // contract, so the result is polled instead of read once.
    await expect.poll(() => addresses('речная'), { timeout: 5000, interval: 100 }).toEqual(['г. Тверь, ул. Речная, 7', 'г. Тверь, ул. Речная, 9']);
    expect(await addresses('ленина')).toEqual([]);
  });
});
