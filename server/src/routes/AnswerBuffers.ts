import http from 'node:http';
import net from 'node:net';

const MIN_CAPACITY = 16 * 1024;
/** Larger answers (zoomed-out windows) are rare; they get plain buffers. */
const MAX_CAPACITY = 1024 * 1024;

function capacityFor(size: number): number {
  let capacity = MIN_CAPACITY;
  while (capacity < size) capacity *= 2;
  return capacity;
}

/**
 * Memory for map answers, used again from one answer to the next. A fresh buffer per answer cost more
 * than finding and copying its points: new memory is slow to fill and to hand to the kernel, and it keeps
 * the collector busy. A buffer comes back only when the whole answer was in the kernel's hands by the
 * time `send` returned; then nothing in this process refers to it any more.
 */
export class AnswerBuffers {
  private readonly free: ArrayBuffer[] = [];
  private freeBytes = 0;
  /** Buffers handed out and not yet back: only these may come back, and only once. */
  private readonly lent = new WeakSet<ArrayBuffer>();

  constructor(private readonly keepBytes = 8 * 1024 * 1024) {}

  /** A buffer of `size` bytes with unspecified content. */
  readonly take = (size: number): Buffer => {
    if (size > MAX_CAPACITY) return Buffer.allocUnsafe(size);
    const free = this.free;
    let memory: ArrayBuffer | undefined;
    for (let i = free.length - 1; i >= 0; i--) {
      if (free[i].byteLength >= size) {
        memory = free[i];
        free[i] = free[free.length - 1];
        free.pop();
        this.freeBytes -= memory.byteLength;
        break;
      }
    }
    memory ??= new ArrayBuffer(capacityFor(size));
    this.lent.add(memory);
    return Buffer.from(memory, 0, size);
  };

  /** Takes `body` back if `res` has handed all of it to the kernel; otherwise the collector frees it. */
  giveBack(body: Uint8Array, res: http.ServerResponse): void {
    const memory = body.buffer as ArrayBuffer;
    if (!isWrittenOut(res) || !this.lent.delete(memory)) return;
    if (this.freeBytes + memory.byteLength > this.keepBytes) return;
    this.free.push(memory);
    this.freeBytes += memory.byteLength;
  }

  /** Buffers ready to be taken. */
  get ready(): number {
    return this.free.length;
  }
}

/**
 * True when the answer went out whole over a plain TCP socket: nothing waits in the response or in the
 * socket's queue. An answer queued behind a pipelined one, or met with a full socket, still holds its
 * buffer; encrypting and in-process sockets are not relied on.
 */
function isWrittenOut(res: http.ServerResponse): boolean {
  const socket = res.socket;
  return res instanceof http.ServerResponse && socket instanceof net.Socket && !('encrypted' in socket) && res.writableFinished;
}
