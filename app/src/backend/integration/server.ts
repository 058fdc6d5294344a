import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root, where the workspaces' scripts run from. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../..');

/** The service's workspace: `--import tsx` resolves from here, as its own scripts do. */
const serverDir = path.join(repoRoot, 'server');

/**
 * Node with tsx as its loader, as `npm run start|admin --workspace server` would end up running it.
 * Going through npm and the tsx command costs two more Node start-ups per call (about 350 ms
 * idle, seconds on a loaded machine), which is most of what an operator command takes.
 */
function tsxArgs(script: string, args: string[] = []): string[] {
  return ['--import', 'tsx', script, ...args];
}

/** A backend service started for a test run, on its own port and temporary database. */
export interface RunningServer {
  /** The API's base URL, "http://127.0.0.1:<port>/api". */
  baseUrl: string;
  /** The temporary SQLite file. */
  databaseUrl: string;
  /** Runs an operator command against the same database and returns what it printed. */
  admin(...args: string[]): Promise<string>;
  /** Stops the service and removes its database. */
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, output }));
  });
}

/** Stops the whole process group, so nothing the service started outlives it. */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

/**
 * Starts the service (`server/src/server.ts`) on a free port with a fresh database and
 * waits until /api/health answers; fails with the service's own output if it does not.
 */
export async function startServer(options: { timeoutMs?: number; env?: Record<string, string> } = {}): Promise<RunningServer> {
  const timeoutMs = options.timeoutMs ?? 90_000;
  const dir = mkdtempSync(path.join(tmpdir(), 'fillsite-it-'));
  const databaseUrl = path.join(dir, 'fillsite.sqlite');
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  const child = spawn(process.execPath, tsxArgs('src/server.ts'), {
    cwd: serverDir,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const baseUrl = `http://127.0.0.1:${port}/api`;

  const cleanUp = async () => {
    await stopGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await cleanUp();
      throw new Error(`The backend service exited with code ${child.exitCode} before it was ready:\n${output.slice(-4000)}`);
    }
    try {
      const response = await fetch(`${baseUrl}/health`);
      if (response.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await cleanUp();
      throw new Error(`The backend service did not answer ${baseUrl}/health within ${timeoutMs / 1000} s:\n${output.slice(-4000)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }

  return {
    baseUrl,
    databaseUrl,
    async admin(...args: string[]) {
      const { code, output: printed } = await run(process.execPath, tsxArgs('src/admin.ts', args), env);
      if (code !== 0) throw new Error(`admin ${args.join(' ')} failed with code ${code}:\n${printed}`);
      return printed.trim();
    },
    stop: cleanUp,
  };
}
