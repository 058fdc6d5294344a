import http from 'node:http';
import net from 'node:net';

const MIN_CAPACITY = 16 * 1024;
/** Larger answers (zoomed-out windows) are rare; they get plain buffers. */
export const MAX_CAPACITY = 1024 * 1024;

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

/** Answers from this size on count towards the bytes waiting for their peers. */
const COUNTED_FROM = 64 * 1024;

/**
 * Sizeable answers (whole regions, the world) held until their peers have read them. Those too large for
 * the pool take megabytes each: requests for the same window within a moment share one rather than each
 * holding a copy. Past a bound of such bytes not yet sent, new sizeable answers are refused as busy while
 * small windows are still answered. Without this a few hundred slow or silent connections asking for the
 * world would hold gigabytes.
 */
export class LargeAnswers {
  private readonly recent = new Map<string, { body: Uint8Array; madeAt: number }>();
  /** Each answer counted while it is being sent, with the responses sending it. */
  private readonly sending = new Map<Uint8Array, number>();
  private unsent = 0;

  constructor(
    private readonly maxUnsentBytes = 256 * 1024 * 1024,
    private readonly shareMs = 1000,
    private readonly keep = 8,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** False for a sizeable answer while too many bytes of answers wait for their peers. */
  admits(body: Uint8Array): boolean {
    return body.byteLength <= COUNTED_FROM || this.sending.has(body) || this.unsent + body.byteLength <= this.maxUnsentBytes;
  }

  /** Bytes of sizeable answers that some peer has not read yet. */
  get unsentBytes(): number {
    return this.unsent;
  }

  /** The answer made for `key` a moment ago, if it was a large one. */
  find(key: string): Uint8Array | undefined {
    const kept = this.recent.get(key);
    if (!kept) return undefined;
    if (this.clock() - kept.madeAt <= this.shareMs) return kept.body;
    this.recent.delete(key);
    return undefined;
  }

  /** Offers `body`, just made for `key`, for sharing; small answers are not kept. */
  remember(key: string, body: Uint8Array): void {
    if (body.byteLength <= MAX_CAPACITY) return;
    this.recent.delete(key);
    this.recent.set(key, { body, madeAt: this.clock() });
    if (this.recent.size > this.keep) this.recent.delete(this.recent.keys().next().value!);
  }

  /** The stations changed: no answer made before may be shared. */
  clear(): void {
    this.recent.clear();
  }

  /** `res` is sending `body`: a sizeable one counts as unsent until every response sending it is done. */
  sendingOn(body: Uint8Array, res: http.ServerResponse): void {
    if (body.byteLength <= COUNTED_FROM) return;
    const holders = this.sending.get(body) ?? 0;
    if (holders === 0) this.unsent += body.byteLength;
    this.sending.set(body, holders + 1);
    let done = false;
    const finished = () => {
      if (done) return;
      done = true;
      const left = (this.sending.get(body) ?? 1) - 1;
      if (left > 0) this.sending.set(body, left);
      else {
        this.sending.delete(body);
        this.unsent -= body.byteLength;
      }
    };
    res.once('finish', finished);
    res.once('close', finished);
  }
}
