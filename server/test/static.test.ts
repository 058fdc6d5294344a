/*
 * Builds the server over temporary folders laid out like a finished front-end build and checks its
 * answers through Fastify's `inject`, without a network socket. `built` writes the files with
 * their compressed copies, and `decoded` undoes a response's encoding so that bodies compare as
 * text. The first two groups each share one app made before their cases. The console group makes a
 * folder and an app per case, because there it matters which pages exist. `cacheControlOf` is
 * called directly, with paths relative to the static folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { cacheControlOf } from '../src/plugins/staticFiles.js';
import { loadConfig } from '../src/config.js';
import { tempDbPath } from './helpers.js';

/**
 * One year in seconds: 365 × 86,400 = 31,536,000. The header is compared as a whole string, so the
 * order of its directives counts too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Cases compare whole bodies with this text, which tells the app's page from an error or from
 * another page that also answers 200.
 */
const PAGE = '<!doctype html><title>Fillsite</title>' + '<!-- a page long enough to be worth compressing -->'.repeat(40);
const SCRIPT = 'console.log("the map tab");\n'.repeat(100);

/** Writes `text` as a built file, with the brotli and gzip copies the build writes beside it. */
function built(dir: string, name: string, text: string, compressed = true) {
  // `name` may hold a subfolder, as in `assets/index-old.js`; that folder must exist already,
  // since writing a file does not create it.
  const file = path.join(dir, name);
  fs.writeFileSync(file, text);
  if (!compressed) return;
  // The suffix goes after the full name, so `index.html` gets `index.html.br` and `index.html.gz`.
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

/**
 * `encoding` is the expected `content-encoding`; undefined means the body went out plain. A body
 * that is not in the named encoding makes the decompression throw, which fails the case.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // Shared by the whole group: its cases only request, except the rebuild case, which adds files
  // under names no other case asks for.
  let app: FastifyInstance;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    built(dir, 'index.html', PAGE);
    built(dir, 'assets/index-AbC_12-z.js', SCRIPT);
    // Without copies, and with an ending that does not count as a content hash, so one file covers
    // both the plain fallback and `no-cache`.
    built(dir, 'assets/index-old.js', 'console.log(1)', false);
    built(dir, 'favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
    app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: dir, SEED_STATIONS: '0' }));
  });
  afterAll(() => app.close());

  // A path with no file behind it gets the app's page with 200, but a missing name under
  // `/assets/` or `/api/` gets a JSON 404. Otherwise a script or API request would receive HTML
  // marked as a success.
  it.each([
    ['/', 200, 'text/html'],
    ['/map/somewhere', 200, 'text/html'],
    ['/assets/index-old.js', 200, 'javascript'],
    ['/favicon.svg', 200, 'image/svg+xml'],
    ['/assets/index-missing.js', 404, 'application/json'],
    ['/api/no-such-exchange', 404, 'application/json'],
  ])('%s answers %i with %s', async (url, status, type) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
  });

  // The third case lists both encodings, and the higher quality value decides: gzip at 1.0 beats
  // br at 0.5. The last case sends no `accept-encoding` header at all, unlike `identity`, which
  // sends one.
  describe.each([
    ['br, gzip, deflate, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('to a client accepting %s', (accepted, encoding) => {
    const headers = accepted === undefined ? {} : { 'accept-encoding': accepted };

    it.each([
      ['/assets/index-AbC_12-z.js', SCRIPT, 'javascript', IMMUTABLE],
      ['/', PAGE, 'text/html', 'no-cache'],
      ['/index.html', PAGE, 'text/html', 'no-cache'],
      ['/map/somewhere', PAGE, 'text/html', 'no-cache'],
    ])(`sends %s as ${encoding ?? 'is'}, with its own type and caching`, async (url, text, type, cache) => {
      const response = await app.inject({ url, headers });
      expect(response.statusCode).toBe(200);
      // When the expected encoding is undefined this asserts that the header is absent.
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toContain(type);
      expect(response.headers['cache-control']).toBe(cache);
      // Needed on plain answers too: a shared cache must keep the variants apart, or it could hand
      // a brotli body to a client that cannot read it.
      expect(response.headers.vary).toContain('Accept-Encoding');
      // `rawPayload` holds the bytes as sent, so for an encoded answer this is the compressed
      // length and not that of the text.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      expect(decoded(response.rawPayload, encoding)).toBe(text);
    });
  });

  it('sends a file without compressed copies as it is, to be revalidated when it has no hash', async () => {
    const response = await app.inject({ url: '/assets/index-old.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe('console.log(1)');
  });

  it('answers a missing asset with a 404 whatever the client accepts', async () => {
    // The name has the shape of a hashed asset, so the 404 is shown to hold for names that would
    // be cached for a year if they existed.
    const response = await app.inject({ url: '/assets/index-Zz9_8y7X.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('serves files of a rebuild made while it runs, compressed as well', async () => {
    // Written after `buildApp` returned; a list of files taken once at startup would miss it.
    fs.writeFileSync(path.join(dir, 'assets', 'index-new.js'), 'console.log(2)');
    const response = await app.inject({ url: '/assets/index-new.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(2)');

    const next = 'console.log("rebuilt");\n'.repeat(100);
    built(dir, 'assets/index-N3w_B1ld.js', next);
    const compressed = await app.inject({ url: '/assets/index-N3w_B1ld.js', headers: { 'accept-encoding': 'br' } });
    expect(compressed.headers['content-encoding']).toBe('br');
    expect(decoded(compressed.rawPayload, 'br')).toBe(next);
  });
});

describe('symbolic links in the app folder', () => {
  let app: FastifyInstance;
  let dir: string;
  const SECRET = 'outside the app folder';

  beforeAll(async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-outside-'));
    fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
    // With an index page of its own outside, the `/linked/` case would show the secret if the
    // linked folder's index were served.
    fs.writeFileSync(path.join(outside, 'index.html'), SECRET);
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-static-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    built(dir, 'index.html', PAGE);
    built(dir, 'favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'leak.txt'));
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'assets', 'leak-AbCdEf12.js'));
    fs.symlinkSync(outside, path.join(dir, 'linked'));
    // A file of the app whose compressed copy points outside.
    fs.writeFileSync(path.join(dir, 'page.html'), PAGE);
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'page.html.br'));
    // A link that stays inside is served as what it points to.
    fs.symlinkSync(path.join(dir, 'favicon.svg'), path.join(dir, 'alias.svg'));
    // The app folder itself reached through a link.
    const linkedRoot = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-release-')), 'current');
    // The files' real paths lie under `dir`, not under this link. A check that resolved the files
    // but not the root would take the app's own page for something outside.
    fs.symlinkSync(dir, linkedRoot);
    app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: linkedRoot, SEED_STATIONS: '0' }));
  });
  afterAll(() => app.close());

  it.each([
    ['a link to a file outside', '/leak.txt', {}, 404],
    ['a link named as an asset', '/assets/leak-AbCdEf12.js', {}, 404],
    ['a file in a linked folder outside', '/linked/secret.txt', {}, 404],
    // A folder is a page path of the app: its own page comes instead.
    ["a linked folder's page", '/linked/', {}, 200],
    // A file one of whose compressed copies points outside is not served at all, in any encoding.
    ['a compressed copy linked outside', '/page.html', { 'accept-encoding': 'br' }, 404],
    ['a file whose compressed copy is linked outside', '/page.html', {}, 404],
  ])('never sends what %s points to', async (_name, url, headers, status) => {
    const response = await app.inject({ url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain(SECRET);
    // Status 200 alone would not tell the app's page from the index page of the linked folder.
    if (status === 200) expect(response.body).toBe(PAGE);
  });

  it('serves the app from a linked folder, and a link that stays inside it', async () => {
    expect((await app.inject({ url: '/' })).body).toBe(PAGE);
    const alias = await app.inject({ url: '/alias.svg' });
    expect(alias.statusCode).toBe(200);
    expect(alias.body).toContain('<svg');
  });
});

describe('cacheControlOf', () => {
  // The hashes here have eight characters and may begin or end with a hyphen: `DRc2AMT-` in the
  // first name, `-lHsLG6L` after `web-` in the third. A `.br` or `.gz` suffix does not change the
  // answer, and `path.join` supplies the platform's own separator.
  it.each([
    ['assets/index-DRc2AMT-.js', IMMUTABLE],
    ['assets/index-DRc2AMT-.js.br', IMMUTABLE],
    ['assets/web--lHsLG6L.js.gz', IMMUTABLE],
    ['assets/sql-wasm-browser-Bu87Kycj.wasm', IMMUTABLE],
    ['assets/MapPage-Bmd9PHZl.css', IMMUTABLE],
    [path.join('assets', 'truckload-BhOMW1rn.gif'), IMMUTABLE],
    ['index.html', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['favicon.svg', 'no-cache'],
    // Named like an asset but outside the build's assets, or without a content hash.
    ['index-DRc2AMT-.js', 'no-cache'],
    ['assets/index-old.js', 'no-cache'],
    ['assets/logo.svg', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlOf(file)).toBe(expected);
  });
});

describe('serving the operator console', () => {
  const CONSOLE = '<!doctype html><title>console</title><div id="console"></div>';
  // `/administrator` only begins with the same letters and `/map/admin` has the word as a later
  // segment. Both get the app's page, so `admin` has to match as the whole first segment.
  const cases = [
    ['/admin', 200, CONSOLE],
    ['/admin/', 200, CONSOLE],
    ['/admin/anything', 200, CONSOLE],
    ['/administrator', 200, PAGE],
    ['/map/admin', 200, PAGE],
  ] as const;

  it.each(cases)('%s answers %i with its page', async (url, status, body) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-static-'));
    fs.mkdirSync(path.join(dir, 'admin'));
    built(dir, 'index.html', PAGE);
    built(dir, 'admin/index.html', CONSOLE, false);
    const app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: dir, SEED_STATIONS: '0' }));
    // The app is closed even when an expectation throws, so a failed case leaves no open server
    // behind.
    try {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(status);
      expect(response.body).toBe(body);
    } finally {
      await app.close();
    }
  });

  it('answers 404 at /admin when the console was not built, never the app in its place', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-static-'));
    // No `admin` folder is made, while the app's page exists and could be sent in its place.
    built(dir, 'index.html', PAGE);
    const app = await buildApp(loadConfig({ DATABASE_URL: tempDbPath(), STATIC_DIR: dir, SEED_STATIONS: '0' }));
    try {
      const response = await app.inject({ url: '/admin' });
      expect(response.statusCode).toBe(404);
      expect(response.headers['content-type']).toContain('application/json');
    } finally {
      await app.close();
    }
  });
});
