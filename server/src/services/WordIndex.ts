/**
 * A prefix index over words: for every prefix of every word (up to `PREFIX_CAP` letters) the sorted list
 * of the entries holding such a word. A search walks the lists of its words together (a leapfrog
 * intersection), so it costs about the length of the shortest list, not the number of entries, and it
 * stops once it has enough. Entries are numbered by the caller; lower numbers are found first.
 */

/** Longer prefixes share the list of their first `PREFIX_CAP` letters and are checked on the entry. */
const PREFIX_CAP = 16;

/**
 * An entry as kept: its prefixes are made again from its words when it changes, rather than kept, since
 * a set of them per entry was most of the memory of an index over a million station addresses.
 */
interface Indexed<T> {
  item: T;
  words: readonly string[];
}

/** One query word: it matches an entry when any of its spellings starts one of the entry's words. */
export type QueryWord = readonly string[];

function prefixesOf(words: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const w of words) {
    const top = Math.min(w.length, PREFIX_CAP);
    for (let n = 1; n <= top; n++) out.add(w.slice(0, n));
  }
  return out;
}

/** The first index in sorted `list` at or after `from` whose value is ≥ `x` (galloping, then binary). */
function seek(list: readonly number[], from: number, x: number): number {
  let lo = from;
  if (lo >= list.length || list[lo] >= x) return lo;
  let step = 1;
  let hi = lo + 1;
  while (hi < list.length && list[hi] < x) {
    lo = hi;
    step *= 2;
    hi = lo + step;
  }
  if (hi > list.length) hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(list: number[], x: number): void {
  // New entries mostly come last (new stations get the highest ids).
  if (!list.length || list[list.length - 1] < x) {
    list.push(x);
    return;
  }
  const i = seek(list, 0, x);
  if (list[i] !== x) list.splice(i, 0, x);
}

function removeSorted(list: number[], x: number): void {
  const i = seek(list, 0, x);
  if (list[i] === x) list.splice(i, 1);
}

/** A cursor over the union of a query word's lists, one per spelling. */
class WordCursor {
  private readonly positions: number[];

  constructor(private readonly lists: readonly (readonly number[])[]) {
    this.positions = lists.map(() => 0);
  }

  /** The smallest number ≥ x in any of the lists, or Infinity. */
  seek(x: number): number {
    let best = Infinity;
    for (let i = 0; i < this.lists.length; i++) {
      const list = this.lists[i];
      const at = (this.positions[i] = seek(list, this.positions[i], x));
      if (at < list.length && list[at] < best) best = list[at];
    }
    return best;
  }
}

export class WordIndex<T> {
  private readonly lists = new Map<string, number[]>();
  private readonly entries = new Map<number, Indexed<T>>();

  get size(): number {
    return this.entries.size;
  }

  /** Adds or replaces entry `order`. Adding in increasing order is the fast way to build. */
  set(order: number, words: readonly string[], item: T): void {
    const old = this.entries.get(order);
    const prefixes = prefixesOf(words);
    const oldPrefixes = old ? prefixesOf(old.words) : null;
    if (oldPrefixes) {
      for (const p of oldPrefixes) if (!prefixes.has(p)) this.unlist(p, order);
    }
    for (const p of prefixes) {
      if (oldPrefixes?.has(p)) continue;
      let list = this.lists.get(p);
      if (!list) this.lists.set(p, (list = []));
      insertSorted(list, order);
    }
    this.entries.set(order, { item, words });
  }

  delete(order: number): void {
    const old = this.entries.get(order);
    if (!old) return;
    for (const p of prefixesOf(old.words)) this.unlist(p, order);
    this.entries.delete(order);
  }

  private unlist(prefix: string, order: number): void {
    const list = this.lists.get(prefix);
    if (!list) return;
    removeSorted(list, order);
    if (!list.length) this.lists.delete(prefix);
  }

  get(order: number): T | undefined {
    return this.entries.get(order)?.item;
  }

  /** The first `limit` entries (in number order) at or above `from` matching every query word. */
  search(query: readonly QueryWord[], limit: number, from = 0): T[] {
    if (!query.length || limit <= 0) return [];
    const cursors: WordCursor[] = [];
    let checkWords = false;
    for (const spellings of query) {
      const lists: number[][] = [];
      for (const s of spellings) {
        if (s.length > PREFIX_CAP) checkWords = true;
        const list = this.lists.get(s.slice(0, PREFIX_CAP));
        if (list) lists.push(list);
      }
      // A word nothing starts with: nothing matches them all.
      if (!lists.length) return [];
      cursors.push(new WordCursor(lists));
    }
    const found: T[] = [];
    let candidate = from;
    for (;;) {
      let agreed = 0;
      for (let i = 0; agreed < cursors.length; i = (i + 1) % cursors.length) {
        const next = cursors[i].seek(candidate);
        if (next === Infinity) return found;
        if (next === candidate) agreed++;
        else {
          candidate = next;
          agreed = 1;
        }
      }
      const entry = this.entries.get(candidate)!;
      if (!checkWords || matchesAll(entry.words, query)) {
        found.push(entry.item);
        if (found.length >= limit) return found;
      }
      candidate++;
    }
  }
}

/** Every query word (one of its spellings) starts one of `words`. */
export function matchesAll(words: readonly string[], query: readonly QueryWord[]): boolean {
  return query.every((spellings) => spellings.some((q) => words.some((w) => w.startsWith(q))));
}
