import { Worker } from 'node:worker_threads';
import { FairQueue } from './FairQueue.js';

/** The scrypt parameters of one hash. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

/** Every thread and every queue place is taken; the caller should answer 503 and ask to come back. */
export class HashPoolFull extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('password hashing is busy');
  }
}

// Synchronous scrypt on purpose: the asynchronous one would run on libuv's pool, which file reads need.
const WORKER_CODE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Task {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  task: Task | null;
  startedAt: number;
}

/**
 * Password hashing on threads of its own with a bounded queue. Each hash holds a thread for a quarter
 * of a second or so; on libuv's shared pool a burst of them would hold up every file read of the process.
 * The queue serves clients in turn with a few places each (`FairQueue`), so that a client flooding sign-ups
 * or logins waits behind its own backlog while another's login is hashed next.
 */
export class HashPool {
  private readonly threads: Thread[] = [];
  private readonly queue: FairQueue<Task>;
  private closed = false;
  /** Moving average of a hash's duration in milliseconds, for Retry-After. */
  private averageMs = 250;

  constructor(
    private readonly size: number,
    maxQueue: number,
    /** Hashes one client may have waiting at once (by default the whole queue). */
    perClient = maxQueue,
  ) {
    if (size < 1) throw new RangeError('a hash pool needs a thread');
    this.queue = new FairQueue(maxQueue, perClient);
  }

  /** Threads currently hashing and hashes waiting, for tests and stats. */
  get load(): { busy: number; queued: number } {
    return { busy: this.threads.filter((t) => t.task).length, queued: this.queue.size };
  }

  /**
   * The scrypt key of `job` for `client` (whom the queue serves in turn); rejects with `HashPoolFull` at once
   * when no thread is idle and the client gets no place in the queue, or later when a client with a longer
   * backlog needed its place.
   */
  scrypt(job: ScryptJob, client = ''): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    return new Promise<Buffer>((resolve, reject) => {
      const task = { job, resolve, reject };
      const idle = this.idleThread();
      if (idle) return this.run(idle, task);
      const admission = this.queue.push(client, task);
      if (!admission.admitted) return reject(this.full());
      admission.dropped?.reject(this.full());
    });
  }

  private full(): HashPoolFull {
    const waiting = this.queue.size + this.size;
    return new HashPoolFull(Math.max(1, Math.ceil((waiting * this.averageMs) / this.size / 1000)));
  }

  private idleThread(): Thread | null {
    const idle = this.threads.find((t) => !t.task);
    if (idle) return idle;
    if (this.threads.length < this.size) return this.spawn();
    return null;
  }

  private spawn(): Thread {
    const worker = new Worker(WORKER_CODE, { eval: true });
    // Idle threads must not keep the process alive.
    worker.unref();
    const thread: Thread = { worker, task: null, startedAt: 0 };
    worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const task = thread.task;
      thread.task = null;
      if (task) {
        this.averageMs = this.averageMs * 0.8 + (performance.now() - thread.startedAt) * 0.2;
        if (answer.key) task.resolve(Buffer.from(answer.key));
        else task.reject(new Error(answer.error ?? 'hash failed'));
      }
      this.next(thread);
    });
    worker.on('error', (error) => this.lose(thread, error));
    worker.on('exit', (code) => this.lose(thread, new Error(`hash thread exited with ${code}`)));
    this.threads.push(thread);
    return thread;
  }

  /** A thread died: its task fails, and the queue goes on on a new thread. */
  private lose(thread: Thread, error: Error): void {
    const i = this.threads.indexOf(thread);
    if (i < 0) return;
    this.threads.splice(i, 1);
    thread.task?.reject(error);
    thread.task = null;
    const next = this.closed ? undefined : this.queue.shift();
    if (next) this.run(this.spawn(), next);
  }

  private run(thread: Thread, task: Task): void {
    thread.task = task;
    thread.startedAt = performance.now();
    thread.worker.ref();
    const { salt, ...rest } = task.job;
    thread.worker.postMessage({ ...rest, salt: new Uint8Array(salt) });
  }

  private next(thread: Thread): void {
    const task = this.queue.shift();
    if (task) this.run(thread, task);
    else thread.worker.unref();
  }

  /** Stops the threads; waiting and running hashes fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.drain()) task.reject(new Error('hash pool closed'));
    const threads = this.threads.splice(0);
    for (const t of threads) t.task?.reject(new Error('hash pool closed'));
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }
}
