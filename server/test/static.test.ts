import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { tempDbPath } from './helpers.js';

describe('serving the built app', () => {
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Fillsite</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-old.js'), 'console.log(1)');
    app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: dir, SEED_STATIONS: '0' }));
  });
  afterAll(() => app.close());

  it.each([
    ['/', 200, 'text/html'],
    ['/map/somewhere', 200, 'text/html'],
    ['/assets/index-old.js', 200, 'javascript'],
    ['/assets/index-missing.js', 404, 'application/json'],
    ['/api/no-such-exchange', 404, 'application/json'],
  ])('%s answers %i with %s', async (url, status, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  it('serves files of a rebuild made while it runs', async () => {
    fs.writeFileSync(path.join(dir, 'assets', 'index-new.js'), 'console.log(2)');
    const response = await app.inject({ url: '/assets/index-new.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(2)');
  });
});
