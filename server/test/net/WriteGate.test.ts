import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WriteGate } from '../../src/net/WriteGate.js';

/** A socket as the gate sees it: its unsent bytes, whether it is read from, and whether it was closed. */
class FakeSocket extends EventEmitter {
  writableLength = 0;
  destroyed = false;
  paused = false;
  pause() {
    this.paused = true;
  }
  resume() {
    this.paused = false;
  }
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

const limits = { maxInFlight: 2, maxBuffered: 1000, maxWaiting: 3, stallMs: 5000 };

/** Admits `count` requests on `socket`; the answers run so far, by request number, and each one's response. */
function requests(gate: WriteGate, socket: FakeSocket, count: number) {
  const answered: number[] = [];
  const responses = Array.from({ length: count }, () => new EventEmitter());
  responses.forEach((res, i) =>
    gate.admit({ socket } as unknown as IncomingMessage, res as unknown as ServerResponse, () => answered.push(i)),
  );
  return { answered, responses };
}

describe('the write gate', () => {
  afterEach(() => vi.useRealTimers());

  it('answers a connection that reads at once, and one whose socket is backed up one answer at a time, in order', () => {
    const socket = new FakeSocket();
    const gate = new WriteGate(limits);
    const { answered, responses } = requests(gate, socket, 1);
    responses[0].emit('finish');
    requests(gate, socket, 1);
    expect(answered).toEqual([0]);

    const backed = new FakeSocket();
    const second = requests(gate, backed, 2);
    // Two may be in flight while little is unsent.
    expect(second.answered).toEqual([0, 1]);
    backed.writableLength = 5000;
    const third = requests(gate, backed, 2);
    expect(third.answered).toEqual([]);
    second.responses[0].emit('finish');
    // One left in flight with the socket still full: nothing more starts.
    expect(third.answered).toEqual([]);
    second.responses[1].emit('close');
    expect(third.answered).toEqual([0]);
    backed.writableLength = 0;
    backed.emit('drain');
    expect(third.answered).toEqual([0, 1]);
  });

  it('stops reading a connection with too many waiting requests and reads it again once they are answered', () => {
    const socket = new FakeSocket();
    const gate = new WriteGate(limits);
    socket.writableLength = 5000;
    const { answered, responses } = requests(gate, socket, 1 + limits.maxWaiting);
    expect(answered).toEqual([0]);
    expect(socket.paused).toBe(true);
    socket.writableLength = 0;
    responses[0].emit('finish');
    expect(answered).toEqual([0, 1, 2]);
    expect(socket.paused).toBe(true);
    responses[1].emit('finish');
    expect(answered).toEqual([0, 1, 2, 3]);
    expect(socket.paused).toBe(false);
  });

  it('closes a connection whose waiting requests see no answer leave, and only that one', () => {
    vi.useFakeTimers();
    const gate = new WriteGate(limits);
    const stalled = new FakeSocket();
    const reading = new FakeSocket();
    stalled.writableLength = reading.writableLength = 5000;
    const a = requests(gate, stalled, 3);
    const b = requests(gate, reading, 3);
    vi.advanceTimersByTime(limits.stallMs - 1);
    // An answer that leaves starts the wait again.
    b.responses[0].emit('finish');
    vi.advanceTimersByTime(1);
    expect([stalled.destroyed, reading.destroyed, gate.stalledClosed]).toEqual([true, false, 1]);
    vi.advanceTimersByTime(limits.stallMs - 2);
    expect(reading.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([reading.destroyed, gate.stalledClosed]).toEqual([true, 2]);
    // What waited on a closed connection is dropped, never answered.
    expect(a.answered).toEqual([0]);
    expect(b.answered).toEqual([0, 1]);
  });
});
