import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server with PostGIS whose user may create databases, or null when there is none. */
    pgUrl: string | null;
    /** Why there is none. */
    pgSkip: string;
    /** Why this machine cannot start throw-away clusters of its own (outage cases), or '' when it can. */
    pgNoClusters: string;
  }
}

const run = promisify(execFile);
const here = path.dirname(fileURLToPath(import.meta.url));
/** The cluster script, as CI and developers use it. */
export const THROWAWAY_SCRIPT = path.resolve(here, '..', '..', 'scripts', 'pg-throwaway.sh');

/** A port nobody listens on in [from, to], or null. */
export async function freePort(from: number, to: number): Promise<number | null> {
  const start = from + Math.floor(Math.random() * (to - from + 1));
  for (let i = 0; i <= to - from; i++) {
    const port = from + ((start - from + i) % (to - from + 1));
    const free = await new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
  return null;
}

/** The ports throw-away clusters of the tests take: FILLSITE_TEST_PG_PORTS ("55400-55449", the default). */
function portRange(): [number, number] {
  const m = /^(\d+)-(\d+)$/.exec(process.env.FILLSITE_TEST_PG_PORTS ?? '55400-55449');
  if (!m || Number(m[1]) > Number(m[2])) throw new Error('FILLSITE_TEST_PG_PORTS must be like 55400-55449');
  return [Number(m[1]), Number(m[2])];
}

/**
 * Starts a throw-away cluster with the script on a free port of [from, to] (FILLSITE_TEST_PG_PORTS by
 * default); resolves its URL and how to stop it.
 */
export async function startThrowaway(from?: number, to?: number): Promise<{ url: string; dir: string; stop(): Promise<void> }> {
  const [low, high] = from !== undefined && to !== undefined ? [from, to] : portRange();
  const port = await freePort(low, high);
  if (port === null) throw new Error(`no free port in ${low}–${high}`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-pg-'));
  try {
    const { stdout } = await run('bash', [THROWAWAY_SCRIPT, 'start', dir, String(port)], { timeout: 120_000 });
    const url = stdout.trim().split('\n').pop()!;
    return { url, dir, stop: () => run('bash', [THROWAWAY_SCRIPT, 'stop', dir], { timeout: 120_000 }).then(() => {}) };
  } catch (e) {
    // The script stops a server it started before failing; what is left is files.
    fs.rmSync(dir, { recursive: true, force: true });
    const stderr = (e as { stderr?: string }).stderr?.trim();
    throw new Error(stderr ? stderr.split('\n').pop() : (e as Error).message, { cause: e });
  }
}

/**
 * Gives the PostgreSQL cases a server: FILLSITE_TEST_PG_URL when set, else a throw-away cluster of the
 * script, stopped at the end; without PostgreSQL and PostGIS on the machine those cases skip.
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const check = await run('bash', [THROWAWAY_SCRIPT, 'check']).then(
    () => '',
    (e: { stderr?: string }) => (e.stderr ?? '').trim().replace(/^pg-throwaway: /, '') || 'the cluster script failed',
  );
  project.provide('pgNoClusters', check);
  const given = process.env.FILLSITE_TEST_PG_URL;
  if (given) {
    project.provide('pgUrl', given);
    project.provide('pgSkip', '');
    return;
  }
  try {
    const cluster = await startThrowaway();
    project.provide('pgUrl', cluster.url);
    project.provide('pgSkip', '');
    return () => cluster.stop();
  } catch (e) {
    const why = (e as Error).message.replace(/^pg-throwaway: /, '');
    console.log(`PostgreSQL store tests skipped: ${why}`);
    project.provide('pgUrl', null);
    project.provide('pgSkip', why);
  }
}
