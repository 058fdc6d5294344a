import fs from 'node:fs';
import { spawn } from 'node:child_process';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../src/app.js';
import { ConfigError, loadConfig } from '../src/config.js';
import { signUp, startServer, tempDbPath } from './helpers.js';

describe('request log', () => {
  it('holds neither passwords nor tokens', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const s = await startServer({}, { ...loggerOptions('debug'), stream });
    try {
      const token = await signUp(s, 'logged@example.org', 'very-secret-password');
      await s.send('POST', 'user/auth', { login: 'logged@example.org', password: 'very-secret-password', email: '', authType: 0 });
      await s.send('POST', 'user/auth', { login: 'logged@example.org', password: 'wrong-secret', email: '', authType: 0 });
      await s.get('fillsitecomment/bygaspoint?gaspointid=1', { Authorization: `bearer ${token}` });
      const log = lines.join('');
      expect(log).toContain('/api/user/auth');
      for (const secret of ['very-secret-password', 'wrong-secret', token]) expect(log).not.toContain(secret);
    } finally {
      await s.close();
    }
  });
});

describe('rate limits', () => {
  it.each([
    ['sign-up', 'user/signup', (i: number) => ({ email: `u${i}@example.org`, password: 'x', authType: 0 })],
    ['login', 'user/auth', () => ({ login: 'none@example.org', password: 'x', email: '', authType: 0 })],
    ['proposals', 'fillsiterequest/create', () => ({ id: '', balloonExchange: false, balloonRefill: false, cardAccepted: false, worktime: 'w', longitude: 1.0, latitude: 1.0, name: 'n', propanPrice: 1.0, metanPrice: 0.0 })],
    ['reviews', 'fillsitecomment', () => ({ gasPointId: '1', commentText: 't', commentVote: 3, id: '' })],
  ])('limits %s per client', async (_name, path, body) => {
    const s = await startServer({ WRITE_RATE_LIMIT: '3' });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await s.send('POST', path, body(i))).status);
      expect(statuses.slice(0, 3)).not.toContain(429);
      const res = await s.send('POST', path, body(9));
      expect(res.status).toBe(429);
      expect(await res.json()).toEqual({ message: 'Слишком много запросов, попробуйте позже' });
    } finally {
      await s.close();
    }
  });
});

describe('settings', () => {
  it('lists every bad setting at once', () => {
    try {
      loadConfig({ PORT: 'eighty', OUTDATED_DAYS: '0', ROUTING_URL: 'ftp://x', GEOCODER_KIND: 'google', DATABASE_URL: 'postgres://db/x' });
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as ConfigError).problems).toHaveLength(5);
    }
  });
});

describe('start-up', () => {
  it('creates, migrates and seeds a missing database, then answers health', async () => {
    const file = tempDbPath();
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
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
    } finally {
      child.kill('SIGTERM');
    }
  });
});
