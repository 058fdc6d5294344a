/*
 * Compares two ways of answering the same bounding query: a fast lane taken before routing, and
 * the ordinary route. A counter on the app tells which of them answered. Some tests send a query
 * the lane takes beside an equal one it leaves alone and compare the answers; others check which
 * requests must fall through, and that usage is counted. The last one damages the query at random
 * and demands the same verdict from both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addStations, logLines, startServer, station, type Running } from '../helpers.js';

const query =
  'fillsiteboundingproto/bounding?northeastLongitude=37.8&northeastLatitude=55.9&southwestLongitude=37.4&southwestLatitude=55.6' +
  '&zoom=12.0&distance=10.0&isPropan=true&isMetan=true&isService=true&isExchange=false&latitude=55.75&longitude=37.45&isStat=true';

/**
 * Runs a test against a fresh server with two stations inside the query's window and one far
 * outside it, and closes the server even when the test throws.
 */
async function withStations(env: Record<string, string>, run: (s: Running) => Promise<void>) {
  const s = await startServer(env);
  try {
    await addStations(s.app, [
      station(),
      station({ latitude: 55.8, longitude: 37.5, tradeName: 'Лукойл' }),
      station({ latitude: 10, longitude: 10 }),
    ]);
    await run(s);
  } finally {
    await s.close();
  }
}

/** Status, headers (without the date) and body bytes of an answer, and whether a lane gave it. */
async function answer(s: Running, path: string, headers: Record<string, string> = {}) {
  // The counter belongs to the whole app, so answers must be awaited one at a time; a request
  // running alongside could make this one look laned.
  const before = s.app.lanes.served;
  const res = await s.get(path, headers);
  // The date is left out because it can change between the two requests being compared.
  const head = Object.fromEntries([...res.headers.entries()].filter(([name]) => name !== 'date'));
  return { status: res.status, head, body: Buffer.from(await res.arrayBuffer()), laned: s.app.lanes.served > before };
}

describe('the bounding query before routing', () => {
  it.each([
    ['the default CORS origins', {}],
    ['any CORS origin', { CORS_ORIGINS: '*' }],
  ])('answers the same bytes and headers as the route, with %s', async (_name, env) => {
    await withStations(env, async (s) => {
      const fast = await answer(s, query);
      // An unknown parameter is dropped by the schema, so the route answers the same query.
      const routed = await answer(s, `${query}&extra=1`);
      // The two lane checks make sure that the comparison really is between lane and route, and
      // not of one path with itself.
      expect(fast.laned).toBe(true);
      expect(routed.laned).toBe(false);
      expect(fast.status).toBe(200);
      // Two empty bodies would be equal as well, so this makes the byte comparison mean something.
      expect(fast.body.length).toBeGreaterThan(0);
      expect(fast.body.equals(routed.body)).toBe(true);
      expect(fast.head).toEqual(routed.head);
    });
  });

  // Falling through does not mean being refused: %2E decodes to a dot, so the route reads 37.45
  // and answers 200, while %2B12.0 decodes to +12.0 and gets 400.
  it.each([
    ['with an Origin header', query, { Origin: 'capacitor://localhost' }, 200],
    ['with an escape', query.replace('37.45', '37%2E45'), {}, 200],
    ['with a plus', query.replace('zoom=12.0', 'zoom=%2B12.0'), {}, 400],
    ['with a repeated name', `${query}&zoom=3.0`, {}, 400],
    ['with a code list', `${query}&payTypes=0`, {}, 200],
    ['with a latitude out of range', query.replace('55.9', '95.0'), { Locale: 'en' }, 400],
    ['with a hex number', query.replace('zoom=12.0', 'zoom=0x10'), {}, 400],
    ['without a query', 'fillsiteboundingproto/bounding', {}, 400],
  ])('leaves a query %s to the route', async (_name, path, headers, status) => {
    await withStations({}, async (s) => {
      const a = await answer(s, path, headers);
      expect(a.laned).toBe(false);
      expect(a.status).toBe(status);
      // One case asks for English and the others use the default language, so either wording is
      // accepted.
      if (status === 400)
        expect(JSON.parse(a.body.toString())).toEqual({ message: expect.stringMatching(/^(Bad request|Неверный запрос)/) });
    });
  });

  it('counts the queries it answers as the route does', async () => {
    await withStations({}, async (s) => {
      await answer(s, query);
      await answer(s, query.replace('&isStat=true', ''));
      // Counts reach the store with the flush, so it has to come before the read. The query with
      // isStat=true goes under its own event and does not add to the plain one.
      await s.app.services.usage.flush();
      const counts = Object.fromEntries((await s.app.services.store.usage()).map((u) => [u.event, u.count]));
      expect(counts).toMatchObject({ 'bounding.stat': 1, bounding: 1 });
    });
  });

  it('is off at debug, where every request is logged by the route', async () => {
    const log = logLines();
    const s = await startServer({ LOG_LEVEL: 'debug' }, log.stream);
    try {
      expect((await s.get(query)).status).toBe(200);
      expect(s.app.lanes.served).toBe(0);
      expect(log.lines().join('\n')).toContain('isStat=true');
    } finally {
      await s.close();
    }
  });

  it('accepts and refuses exactly as the route does, whatever the values', async () => {
    // Splits the valid query into its 13 name and value pairs, which the random changes then pick
    // by index.
    const params = query
      .slice(query.indexOf('?') + 1)
      .split('&')
      .map((pair) => pair.split('=') as [string, string]);
    // Mixes hand-picked edge cases, ordinary numbers on both sides of the allowed ranges, and
    // short strings of number characters, many of them malformed. The 400 ones are all digits and
    // yet overflow to Infinity when parsed.
    const texts = fc.oneof(
      fc.constantFrom(
        '',
        '0',
        '-0',
        '0.0',
        '00.5',
        '.5',
        '5.',
        '-',
        '1e1',
        '0x10',
        'Infinity',
        'NaN',
        'true',
        'false',
        'TRUE',
        '90.0',
        '90.0000001',
        '180.5',
        '30.01',
        '20000.1',
        '1'.repeat(400),
      ),
      fc.double({ min: -200, max: 200 }).map(String),
      fc.stringMatching(/^[0-9.eE+-]{0,6}$/),
    );
    // One to three changes, each made of a parameter's index, what to do with it and the text to
    // use.
    const damage = fc.array(fc.tuple(fc.integer({ min: 0, max: params.length - 1 }), fc.constantFrom('replace', 'drop', 'repeat'), texts), {
      minLength: 1,
      maxLength: 3,
    });
    await withStations({}, async (s) => {
      // The fixed seed yields the same 200 queries on every run, so a failure can be repeated.
      await fc.assert(
        fc.asyncProperty(damage, async (changes) => {
          // Copied for each run, because the changes below write into the pairs.
          const pairs = params.map(([k, v]) => [k, v] as [string, string | null]);
          const extra: [string, string][] = [];
          // Changes apply in turn and may hit the same parameter: a replace after a drop brings it
          // back with the new text. A repeat is appended at the end, so the name occurs twice
          // unless the original was dropped.
          for (const [i, how, text] of changes) {
            if (how === 'drop') pairs[i][1] = null;
            else if (how === 'repeat') extra.push([pairs[i][0], text]);
            else pairs[i][1] = text;
          }
          // Values are escaped so that a plus arrives as a plus and is not read as a space.
          const path = `fillsiteboundingproto/bounding?${[...pairs.filter(([, v]) => v !== null), ...extra]
            .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
            .join('&')}`;
          const direct = await answer(s, path, { Locale: 'en' });
          // An Origin header (of a site that is not allowed) keeps a request on the route.
          const routed = await answer(s, path, { Locale: 'en', Origin: 'https://elsewhere.example' });
          expect(routed.laned).toBe(false);
          // Headers are not compared here, since the two requests differ in their Origin. Base64
          // keeps the body comparison exact to the byte.
          expect([direct.status, direct.body.toString('base64')]).toEqual([routed.status, routed.body.toString('base64')]);
        }),
        { seed: 99, numRuns: 200 },
      );
      // If every damaged query had fallen through, the loop would have compared the route with
      // itself; at least one must have been answered by the lane.
      expect(s.app.lanes.served).toBeGreaterThan(0);
    });
  });
});
