import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { beforeAll, describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { tempDbPath } from './helpers.js';

describe('settings', () => {
  it('lists every bad setting at once', () => {
    try {
      loadConfig({ PORT: 'eighty', OUTDATED_DAYS: '0', ROUTING_URL: 'ftp://x', GEOCODER_KIND: 'google', PG_POOL_MAX: '0' });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(5);
    }
  });
});

const serverDir = new URL('..', import.meta.url).pathname;

describe('start-up', () => {
  // `npm start` runs the compiled output: built here as `npm start` builds it, files beside the code included.
  beforeAll(() => {
    execFileSync('npm', ['run', 'build'], { cwd: serverDir, stdio: 'pipe' });
  }, 120_000);

  it.each([
    ['the sources under tsx', ['--import', 'tsx', 'src/server.ts']],
    ['the compiled output', ['dist/server.js']],
  ])('creates, migrates and seeds a missing database, then answers health and search (%s)', async (_name, args) => {
    const file = tempDbPath();
    const child = spawn(process.execPath, args, {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: file, STATIC_DIR: '', SEED_STATIONS: '300', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d) => {
          out += String(d);
          const m = /serving at (http:\/\/[^/]+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
      });
      expect(fs.existsSync(file)).toBe(true);
      expect(await (await fetch(`${base}/api/health`)).json()).toEqual({ status: 'ok' });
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
    expect(stderr.trim().split('\n')).toEqual([`Fillsite cannot start: cannot open the database ${file}: ${reason}`]);
  });
});
