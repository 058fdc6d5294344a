import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface WrkResult {
  rps: number;
  p50: number;
  p99: number;
}

/** A wrk latency figure ("812.00us", "1.20ms", "2.01s") in milliseconds. */
function ms(text: string): number {
  const m = /([\d.]+)(us|ms|s)/.exec(text);
  if (!m) return NaN;
  const v = Number(m[1]);
  return m[2] === 'us' ? v / 1000 : m[2] === 's' ? v * 1000 : v;
}

/**
 * wrk in a child process (so that a server in the calling process keeps its event loop free), with its
 * requests/s and latency quantiles; any non-2xx answer fails the run.
 */
export async function runWrk(url: string, connections: number, threads: number, seconds: number, script?: string): Promise<WrkResult> {
  const args = ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '--latency'];
  if (script) args.push('-s', script);
  args.push(url);
  const out = await new Promise<string>((resolve, reject) =>
    execFile('wrk', args, { encoding: 'utf8' }, (err, stdout) => (err ? reject(err) : resolve(stdout))),
  );
  if (/Non-2xx/.test(out)) throw new Error(`non-2xx answers from ${url}\n${out}`);
  return {
    rps: Number(/Requests\/sec:\s+([\d.]+)/.exec(out)![1]),
    p50: ms(/^\s+50%\s+(\S+)/m.exec(out)![1]),
    p99: ms(/^\s+99%\s+(\S+)/m.exec(out)![1]),
  };
}

/** The real server process (`server/src/server.ts`) with `env` over this one's; resolves once it serves. */
export async function startServerProcess(env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /serving at (http:\/\/[^/]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { child, origin };
}

/** Stops a server process (SIGTERM, so it closes its store) and waits until it has exited. */
export async function stopServerProcess(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** Resident memory of a process in MiB (Linux). */
export function rssMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** The `q` quantile of ascending `sorted`; NaN of none. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;
}

/** The service's settings for a bench whose every client comes from one address: the per-address limits would refuse most of it. */
export const UNLIMITED = {
  WRITE_RATE_LIMIT: '100000',
  SEARCH_RATE_LIMIT: '1000000',
  RADAR_RATE_LIMIT: '1000000',
  ACTION_RATE_LIMIT: '1000000',
  MAX_CONNECTIONS_PER_ADDRESS: '10000',
};
