import cluster, { type Worker } from 'node:cluster';
import type { Logger } from 'pino';

/** The environment variable that tells a worker process its number (1…N); a replacement takes the number of the one it replaces. */
export const WORKER_NUMBER_ENV = 'FILLSITE_WORKER';

/** A worker that lived this long before it died is taken as healthy: its replacement starts at once. */
const HEALTHY_LIFE_MS = 30_000;
const FIRST_DELAY_MS = 250;
const LONGEST_DELAY_MS = 30_000;

/**
 * How long to wait before replacing a worker that has died `quickDeaths` times in a row soon after it
 * started: nothing for the first death of a worker that had been running, then doubling, so that a
 * worker that cannot start (the database refuses it, a port taken) does not spin the machine.
 */
export function restartDelayMs(quickDeaths: number): number {
  if (quickDeaths <= 0) return 0;
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** (quickDeaths - 1));
}

/** The number this process has as a worker of the primary, or null when it is the only process. */
export function workerNumber(env: Record<string, string | undefined> = process.env): number | null {
  if (!cluster.isWorker) return null;
  const n = Number(env[WORKER_NUMBER_ENV]);
  return Number.isInteger(n) && n > 0 ? n : null;
}

export interface PrimaryOptions {
  workers: number;
  log: Logger;
  /**
   * Runs once before the first worker starts: opening the store migrates it and seeds an empty one,
   * so that the workers neither race each other for it nor both seed.
   */
  prepare: () => Promise<void>;
  /** Extra environment for the workers. */
  env?: Record<string, string>;
  /** Time a worker has to finish its requests and close after SIGTERM before it is killed. */
  stopTimeoutMs?: number;
  /** Told once, when every worker listens for the first time. */
  onListening?: (address: { address: string; port: number }) => void;
}

interface Slot {
  worker: Worker | null;
  startedAt: number;
  quickDeaths: number;
  timer: NodeJS.Timeout | null;
}

/**
 * The primary process of a service of several processes: prepares the database once, forks the
 * workers (each builds the app and listens on the one port, which node:cluster shares among them),
 * replaces one that dies, and on SIGTERM or SIGINT stops them all gracefully and then exits.
 */
export async function runPrimary(options: PrimaryOptions): Promise<void> {
  const { workers, log } = options;
  const stopTimeoutMs = options.stopTimeoutMs ?? 30_000;
  await options.prepare();

  const slots = new Map<number, Slot>();
  let stopping = false;
  const listening = new Set<number>();
  let announced = false;

  const fork = (n: number) => {
    const slot = slots.get(n)!;
    slot.timer = null;
    slot.startedAt = Date.now();
    const worker = cluster.fork({ ...options.env, [WORKER_NUMBER_ENV]: String(n) });
    slot.worker = worker;
    worker.once('listening', (address) => {
      if (announced) return;
      listening.add(n);
      if (listening.size === workers) {
        announced = true;
        options.onListening?.({ address: address.address ?? '', port: address.port });
      }
    });
    worker.once('exit', (code, signal) => {
      slot.worker = null;
      if (stopping) return;
      const lived = Date.now() - slot.startedAt;
      slot.quickDeaths = lived >= HEALTHY_LIFE_MS ? 0 : slot.quickDeaths + 1;
      const delay = restartDelayMs(slot.quickDeaths);
      log.error(
        { worker: n, workerPid: worker.process.pid, code, signal, livedMs: lived, restartInMs: delay },
        'worker process ended; replacing it',
      );
      slot.timer = setTimeout(() => fork(n), delay);
    });
  };

  for (let n = 1; n <= workers; n++) {
    slots.set(n, { worker: null, startedAt: 0, quickDeaths: 0, timer: null });
    fork(n);
  }

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    const live: Worker[] = [];
    for (const slot of slots.values()) {
      if (slot.timer) clearTimeout(slot.timer);
      if (slot.worker) live.push(slot.worker);
    }
    log.info({ signal, workers: live.length }, 'stopping the workers');
    const killer = setTimeout(() => {
      for (const worker of live) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, stopTimeoutMs);
    killer.unref();
    void Promise.all(
      live.map((worker) =>
        worker.isDead()
          ? undefined
          : new Promise<void>((resolve) => {
              worker.once('exit', () => resolve());
              // A Ctrl-C in a terminal reaches the workers too; each stops once, whichever signal comes first.
              worker.process.kill('SIGTERM');
            }),
      ),
    ).then(() => process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
