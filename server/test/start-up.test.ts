/*
 * Starts the real server in a child process, from the sources and from the build, and checks what
 * an operator and a first client would see. A test prepares a database path, passes settings
 * through the environment, waits until the server answers or exits, and then talks to it over HTTP
 * or reads its error output. The build runs once before these tests, since `dist` has to match the
 * sources. Children that are meant to keep running are killed in a `finally`, so a failed check
 * leaves no process behind. The settings test at the top stands apart and calls `loadConfig`
 * directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { fromBinary } from '@bufbuild/protobuf';
import { beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { BoundingPointContractSchema } from '../src/gen/fillsite/v1/bounding_pb.js';
import { openStore } from '../src/store/index.js';
import { station, tempDbPath } from './helpers.js';

describe('settings', () => {
  it('lists every bad setting at once', () => {
    try {
      // Five settings, each wrong in its own way, must give five problems; stopping at the first
      // would give one.
      loadConfig({ PORT: 'eighty', OUTDATED_DAYS: '0', ROUTING_URL: 'ftp://x', GEOCODER_KIND: 'google', PG_POOL_MAX: '0' });
      // If loading succeeds, this throws into the `catch` below, where the error is no
      // `ConfigError` and the test fails.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(5);
    }
  });
});

const serverDir = new URL('..', import.meta.url).pathname;

/** The ids in a bounding answer (`BoundingPointContract`). */
const boundingIds = (bytes: ArrayBuffer) => fromBinary(BoundingPointContractSchema, new Uint8Array(bytes)).points.map((p) => Number(p.id));

async function healthyAt(port: number, child: ChildProcess): Promise<void> {
  // Has no deadline of its own: it ends with a healthy answer, with the child's exit, or with the
  // test's time limit. The 5 ms pause is short so that the caller's next request lands right after
  // the first healthy answer.
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    // Until the port is open the request fails, which counts as status 0 and leads to another try.
    const status = await fetch(`http://127.0.0.1:${port}/api/health`).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('start-up', () => {
  // `npm start` runs the compiled output: built here as `npm start` builds it, files beside the code included.
  beforeAll(() => {
    // A failing build throws and fails the suite, so the compiled cases never run against an old
    // `dist`. The time limit is raised because a build can outlast the default.
    execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'pipe' });
  }, 120_000);

  it.each([
    ['the sources under tsx', ['--import', 'tsx', 'src/server.ts']],
    ['the compiled output', ['dist/server.js']],
  ])('creates, migrates and seeds a missing database, then answers health and search (%s)', async (_name, args) => {
    const file = tempDbPath();
    // Port 0 lets the system choose a free one, so the address has to be read from the output. The
    // overrides come after `process.env` and win over whatever the developer has set.
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, STATIC_DIR: '', SEED_STATIONS: '300', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          // Output arrives in pieces that may cut the line in two, so the search runs over
          // everything received so far.
          out += String(d);
          const m = /serving at (http:\/\/[^/]+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        // A server that dies early fails the test at once instead of leaving it waiting. After the
        // address is found this has no effect, as the promise is settled.
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      expect(fs.existsSync(file)).toBe(true);
      expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: 'ok' });
      // Seeding 300 stations gives ids up to 300, so 300 is found and 301 is not.
      const record = (await (await fetch(`${base}/api/fillsite/300`)).json()) as { id: string };
      expect(record.id).toBe('300');
      expect((await fetch(`${base}/api/fillsite/301`)).status).toBe(404);
      // The settlements come from a file beside the code, which the compiled output must find too.
      const found = (await (await fetch(`${base}/api/geo/suggest?input=${encodeURIComponent('Новосибирск')}`)).json()) as {
        items: { title: string; magicKey: string }[];
      };
      expect(found.items[0]).toMatchObject({ title: 'Новосибирск', magicKey: expect.stringMatching(/^g\d+$/) });
    } finally {
      child.kill('SIGTERM');
    }
  });

  it.each([
    ['the sources under tsx', ['--import', 'tsx', 'src/server.ts']],
    ['the compiled output', ['dist/server.js']],
  ])('answers the map with every station from its first healthy answer on an existing database (%s)', async (_name, args) => {
    const file = tempDbPath();
    const store = await openStore(file);
    // A grid of 50 latitudes by 50 longitudes: `i = 0` lies at 41, 20 and `i = 2499` at 65.5, 167.
    // All of it fits the box asked for below, 40 to 70 by 19 to 179.
    const ids = await store.insertStations(
      Array.from({ length: 2500 }, (_, i) => station({ latitude: 41 + (i % 50) * 0.5, longitude: 20 + Math.floor(i / 50) * 3 })),
    );
    await store.close();
    // The port must be known beforehand, because the test polls before the server has said
    // anything. A throwaway listener gets a free one and is fully closed before the number is
    // handed on.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: file,
        STATIC_DIR: '',
        SEED_STATIONS: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    try {
      await healthyAt(port, child);
      const query =
        'northeastLongitude=179&northeastLatitude=70&southwestLongitude=19&southwestLatitude=40&zoom=3' +
        '&isPropan=true&isMetan=true&isService=true&isExchange=true';
      const answer = await fetch(`http://127.0.0.1:${port}/api/fillsiteboundingproto/bounding?${query}`);
      expect(answer.status).toBe(200);
      // Compared as numbers, since the default sort goes by text and would put 10 before 9. A
      // cache still loading at the first healthy answer would show up as missing ids.
      expect(boundingIds(await answer.arrayBuffer()).sort((a, b) => a - b)).toEqual(ids);
    } finally {
      child.kill('SIGTERM');
    }
  });

  it.each([
    ['a folder', () => fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-dir-')), 'unable to open database file'],
    [
      'a file that is no database',
      () => {
        const file = tempDbPath();
        fs.writeFileSync(file, 'not a database, '.repeat(100));
        return file;
      },
      'file is not a database',
    ],
  ])('names the file and the reason in one line and exits non-zero when the database is %s', async (_name, location, reason) => {
    const file = location();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, STATIC_DIR: '', SEED_STATIONS: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += String(d)));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(code).not.toBe(0);
    // The whole error output has to be this one line, so a stack trace or a second message fails
    // the test too.
    expect(stderr.trim().split('\n')).toEqual([`Fillsite cannot start: cannot open the database ${file}: ${reason}`]);
  });
});
