/*
 * Runs the compression on real temporary folders, because its result is the files it leaves on
 * disk. One test decodes the copies and compares them with their originals; the table covers the
 * reasons for leaving a file alone.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

function dist(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fillsite-precompress-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * 28 bytes repeated 200 times make 5600, well over the 1024-byte minimum and easy to shrink.
 */
const script = 'export const stations = [];\n'.repeat(200);

describe('precompressDir', () => {
  it('writes brotli and gzip copies that decode to the file, beside each text or WebAssembly file', async () => {
    const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4000, 7)]);
    const dir = dist({
      'index.html': `<!doctype html>${'<p>Fillsite</p>'.repeat(100)}`,
      'assets/index-AbCd1234.js': script,
      'assets/sql-Zz.wasm': wasm,
    });
    expect((await precompressDir(dir)).sort()).toEqual([
      path.join('assets', 'index-AbCd1234.js'),
      path.join('assets', 'sql-Zz.wasm'),
      'index.html',
    ]);
    for (const name of ['index.html', 'assets/index-AbCd1234.js', 'assets/sql-Zz.wasm']) {
      const original = fs.readFileSync(path.join(dir, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`)))).toEqual(original);
    }
  });

  // Each row is stopped by a different rule: 8 bytes is under the minimum, `.gif` is not a
  // compressible extension, and the manifest would qualify but for its dot folder. Random bytes
  // pass these filters and are compressed, but neither copy comes out smaller.
  it.each([
    ['a file too small to gain', { 'assets/p-Tiny1234.js': 'export{}' }],
    ['an image, compressed already', { 'assets/truckload-AbCd1234.gif': Buffer.alloc(5000, 1) }],
    ['a file in a dot folder such as the build manifest', { '.vite/manifest.json': JSON.stringify({ a: script }) }],
    ['a file that does not get smaller', { 'assets/noise-AbCd1234.js': crypto.randomBytes(5000) }],
  ])('leaves %s alone', async (_, files) => {
    const dir = dist(files);
    expect(await precompressDir(dir)).toEqual([]);
    const written = fs.readdirSync(dir, { recursive: true }).map(String);
    // The returned list alone would not show a copy that was written but not reported.
    expect(written.filter((name) => /\.(br|gz)$/.test(name))).toEqual([]);
  });
});
