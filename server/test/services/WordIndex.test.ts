/*
 * Checks the word index against a plain model: random changes go to both, and each search must
 * equal a filter over the model's entries. `matchesAll` decides what the model finds, so the
 * property shows that the index agrees with that function, not that the function itself is right.
 * Fixed cases then cover empty and unmatched queries and the limits on the words read from a
 * search.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { matchesAll, WordIndex, type QueryWord } from '../../src/services/WordIndex.js';
import { queryWords, SEARCH_LIMITS } from '../../src/services/geocoding.js';

describe('the word index', () => {
  // Few letters, so that words share prefixes; some words longer than the index's prefix cap.
  const word = fc.oneof(fc.stringMatching(/^[abc]{1,4}$/), fc.stringMatching(/^[ab]{15,20}$/));
  const entryWords = fc.array(word, { minLength: 1, maxLength: 4 });
  const query = fc.array(fc.array(word, { minLength: 1, maxLength: 2 }), { minLength: 1, maxLength: 3 });
  type Op = { kind: 'set'; order: number; words: string[] } | { kind: 'delete'; order: number };
  // Up to 60 operations share the orders 0 to 40, so entries are often set again, deleted, or
  // deleted without ever having been set.
  const op: fc.Arbitrary<Op> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('set' as const), order: fc.nat(40), words: entryWords }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), order: fc.nat(40) }) },
  );

  it('finds what a scan of every entry finds, in number order, after any adds, changes and removals', () => {
    fc.assert(
      fc.property(
        fc.array(op, { maxLength: 60 }),
        fc.array(query, { minLength: 1, maxLength: 5 }),
        fc.integer({ min: 1, max: 6 }),
        (ops, queries, limit) => {
          const index = new WordIndex<number>();
          const model = new Map<number, string[]>();
          for (const o of ops) {
            if (o.kind === 'set') {
              // The value stored is the order itself, so search results compare directly with the
              // model's keys.
              index.set(o.order, o.words, o.order);
              model.set(o.order, o.words);
            } else {
              index.delete(o.order);
              model.delete(o.order);
            }
          }
          for (const q of queries) {
            // The limit is applied after sorting: with matches 9, 2 and 5 and a limit of 2, the
            // index must give 2 and 5.
            const expected = [...model.entries()]
              .filter(([, words]) => matchesAll(words, q as QueryWord[]))
              .map(([order]) => order)
              .sort((a, b) => a - b)
              .slice(0, limit);
            expect(index.search(q, limit)).toEqual(expected);
          }
          expect(index.size).toBe(model.size);
        },
      ),
      { seed: 17, numRuns: 400 },
    );
  });

  it('finds nothing for an empty query or a word nothing starts with', () => {
    const index = new WordIndex<string>();
    index.set(1, ['москва'], 'a');
    expect(index.search([], 10)).toEqual([]);
    // Each group of the query must match: "моск" alone finds the entry, but "zz" beside it rules
    // the entry out.
    expect(index.search([['моск'], ['zz']], 10)).toEqual([]);
    expect(index.search([['моск']], 10)).toEqual(['a']);
  });
});

describe('search words', () => {
  it('reads each word once and at most a few of them', () => {
    expect(queryWords(Array(98).fill('ленина').join(' '))).toEqual(queryWords('ленина'));
    const many = Array.from({ length: 30 }, (_, i) => `w${i}`).join(' ');
    expect(queryWords(many)).toHaveLength(SEARCH_LIMITS.words);
    expect(queryWords('x'.repeat(200))[0][0]).toHaveLength(SEARCH_LIMITS.wordLength);
  });
});
