/*
 * Drives WaitingWritesState against a real WriteQueue over a fake SQLite, with a send that fails
 * until a flag is flipped. A single line is followed from a write stored before it existed,
 * through a failed and a successful send, to its disposal.
 */
import { describe, expect, it } from 'vitest';
import { SocketException } from '../platform/http';
import { FakeSqlite } from '../platform/sqlite';
import { WriteQueue } from '../state/WriteQueue';
import { WaitingWritesState } from './WaitingWritesState';

describe('the line of the proposals waiting for the network', () => {
  it('counts those kept before it was shown, then follows each change until it goes', async () => {
    let online = false;
    const queue = new WriteQueue({
      sqlite: new FakeSqlite(),
      send: async () => {
        if (!online) throw new SocketException('offline');
      },
      refused: () => {},
    });
    await queue.add({ kind: 'proposeStation', clientId: 'client-a', body: '{}' });
    const line = new WaitingWritesState(queue);
    line.initState();
    // initState reads the stored writes without being awaited, so this first count has to be
    // polled for; the later ones arrive through the subscription.
    await expect.poll(() => line.state.waiting).toBe(1);
    await queue.add({ kind: 'proposeCorrection', clientId: 'client-b', body: '{}' });
    expect(line.state.waiting).toBe(2);
    await queue.send();
    expect(line.state.waiting).toBe(2);
    online = true;
    await queue.send();
    expect(line.state.waiting).toBe(0);
    line.dispose();
    await queue.add({ kind: 'proposeStation', clientId: 'client-c', body: '{}' });
    expect(line.state.waiting).toBe(0);
  });
});
