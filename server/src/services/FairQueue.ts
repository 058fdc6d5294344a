/** What `FairQueue.push` did with an item. */
export type Admission<T> = { admitted: true; dropped: T | null } | { admitted: false };

/**
 * A queue that serves its clients in turn: each client's items wait in a line of their own (at most
 * `perClient` of them), and `shift` takes the first of the next client in the rotation, so a client with a
 * long backlog gets one turn per round like anyone else. When all `capacity` places are taken a newcomer
 * still gets in if some client holds more than it would: that client's newest item is dropped for it.
 */
export class FairQueue<T> {
  private readonly lines = new Map<string, T[]>();
  /** Clients with waiting items, the next to be served first. */
  private readonly rotation: string[] = [];
  private head = 0;
  private count = 0;

  constructor(
    private readonly capacity: number,
    private readonly perClient: number,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Adds `item` to the end of `client`'s line; says whether it went in, and which item of another client it pushed out. */
  push(client: string, item: T): Admission<T> {
    const own = this.lines.get(client)?.length ?? 0;
    if (own >= Math.min(this.perClient, this.capacity)) return { admitted: false };
    let dropped: T | null = null;
    if (this.count >= this.capacity) {
      const longest = this.longest();
      if (!longest || longest[1].length <= own + 1) return { admitted: false };
      dropped = longest[1].pop()!;
      this.count--;
      if (!longest[1].length) this.forget(longest[0]);
    }
    const line = this.lines.get(client);
    if (line) line.push(item);
    else {
      this.lines.set(client, [item]);
      this.rotation.push(client);
    }
    this.count++;
    return { admitted: true, dropped };
  }

  /** The first item of the next client in turn, or undefined when nothing waits. */
  shift(): T | undefined {
    if (this.head >= this.rotation.length) return undefined;
    const client = this.rotation[this.head++];
    const line = this.lines.get(client)!;
    const item = line.shift()!;
    this.count--;
    // Served: to the back of the rotation while it has more; the rotation is compacted now and then.
    if (line.length) this.rotation.push(client);
    else this.lines.delete(client);
    if (this.head > 1024 && this.head * 2 > this.rotation.length) {
      this.rotation.splice(0, this.head);
      this.head = 0;
    }
    return item;
  }

  /** Empties the queue; its items, for the caller to settle. */
  drain(): T[] {
    const items = [...this.lines.values()].flat();
    this.lines.clear();
    this.rotation.length = 0;
    this.head = 0;
    this.count = 0;
    return items;
  }

  private longest(): [string, T[]] | null {
    let best: [string, T[]] | null = null;
    for (const entry of this.lines) if (!best || entry[1].length > best[1].length) best = entry;
    return best;
  }

  private forget(client: string): void {
    this.lines.delete(client);
    const at = this.rotation.indexOf(client, this.head);
    if (at >= 0) this.rotation.splice(at, 1);
  }
}
