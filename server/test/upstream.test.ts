import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { startServer, type Running } from './helpers.js';

/** A tiny local server standing in for OSRM, Photon, Nominatim and Apple's key list. */
interface Fake {
  url: string;
  requests: string[];
  close(): Promise<void>;
}

async function fakeServer(handler: (url: URL) => { status?: number; body: unknown }): Promise<Fake> {
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    requests.push(url.pathname + url.search);
    const { status = 200, body } = handler(url);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}`, requests, close: () => new Promise((r) => server.close(() => r())) };
}

describe('routing engine', () => {
  let osrm: Fake;
  let s: Running;
  let failing = false;

  beforeAll(async () => {
    osrm = await fakeServer(() =>
      failing
        ? { status: 500, body: { code: 'Error' } }
        : {
            body: {
              code: 'Ok',
              routes: [{ distance: 12345.9, duration: 901.4, geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }],
              waypoints: [{ location: [37.61, 55.75] }, { location: [37.5, 55.7] }],
            },
          },
    );
    s = await startServer({ ROUTING_URL: osrm.url });
  });

  afterAll(async () => {
    await s.close();
    await osrm.close();
  });

  it('asks OSRM with longitude first and answers its route', async () => {
    const res = await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5');
    expect(await res.json()).toEqual({
      route_summary: { total_distance: 12345.9, total_time: 901.4 },
      via_points: [
        [55.75, 37.61],
        [55.7, 37.5],
      ],
      route_geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    });
    expect(osrm.requests.at(-1)).toMatch(/^\/route\/v1\/driving\/37\.61,55\.75;37\.5,55\.7\?/);
  });

  it('falls back to the estimate when the engine fails', async () => {
    failing = true;
    const body = await (await s.get('route?startlongitude=55.75&startlatitude=37.61&endlongitude=55.7&endlatitude=37.5')).json();
    failing = false;
    expect(body.via_points).toEqual([
      [55.75, 37.61],
      [55.7, 37.5],
    ]);
    expect(body.route_summary.total_distance).toBeGreaterThan(11000);
  });
});

describe.each([
  [
    'photon',
    () => ({
      body: {
        features: [
          { geometry: { coordinates: [37.62, 55.75] }, properties: { name: 'Кремль', city: 'Москва', country: 'Россия' } },
          { geometry: { coordinates: [30.3, 59.9] }, properties: { street: 'Невский проспект', housenumber: '1', city: 'Санкт-Петербург' } },
        ],
      },
    }),
    ['Кремль, Москва, Россия', 'Невский проспект 1, Санкт-Петербург'],
    /^\/api\?q=%D0%BA/,
  ],
  [
    'nominatim',
    () => ({ body: [{ display_name: 'Кремль, Москва', lat: '55.75', lon: '37.62' }, { display_name: 'broken' }] }),
    ['Кремль, Москва'],
    /^\/search\?q=%D0%BA.*format=jsonv2/,
  ],
] as const)('%s geocoder', (kind, handler, titles, path) => {
  let geo: Fake;
  let s: Running;

  beforeAll(async () => {
    geo = await fakeServer(handler);
    s = await startServer({ GEOCODER_URL: geo.url, GEOCODER_KIND: kind });
  });

  afterAll(async () => {
    await s.close();
    await geo.close();
  });

  it('suggests the engine’s places and resolves their keys without asking again', async () => {
    const { items } = await (await s.get(`geo/suggest?input=${encodeURIComponent('кремль')}`)).json();
    expect(items.map((i: { title: string }) => i.title)).toEqual(titles);
    expect(geo.requests[0]).toMatch(path);
    const asked = geo.requests.length;
    const found = await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(items[0].magicKey)}`)).json();
    expect(found.items).toEqual([{ title: titles[0], position: { latitude: 55.75, longitude: 37.62 } }]);
    expect(geo.requests.length).toBe(asked);
  });

  it('answers nothing for a forged or broken key', async () => {
    const forged = 'p' + Buffer.from(JSON.stringify(['x', 500, 0])).toString('base64url');
    for (const key of [forged, 'p!!!', 'c0']) {
      expect(await (await s.get(`geo/findaddress?magicKey=${encodeURIComponent(key)}`)).json()).toEqual({ items: [] });
    }
  });
});

describe('Sign in with Apple', () => {
  let keys: Fake;
  let s: Running;
  let sign: (claims: Record<string, unknown>, key?: CryptoKey, audience?: string) => Promise<string>;
  let stranger: CryptoKey;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    stranger = (await generateKeyPair('RS256')).privateKey;
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    keys = await fakeServer(() => ({ body: { keys: [jwk] } }));
    s = await startServer({ APPLE_CLIENT_ID: 'org.fillsite.app', APPLE_KEYS_URL: `${keys.url}/auth/keys` });
    sign = (claims, key = privateKey, audience = 'org.fillsite.app') =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer('https://appleid.apple.com')
        .setAudience(audience)
        .setIssuedAt(s.clock.now)
        .setExpirationTime(s.clock.now + 600)
        .sign(key);
  });

  afterAll(async () => {
    await s.close();
    await keys.close();
  });

  const login = (loginId: string, identityToken?: string) =>
    s.send('POST', 'user/auth', { login: loginId, password: '', email: 'claimed@example.org', authType: 2, identityToken });

  it('signs in with a token Apple signed for this app and subject, the same account each time', async () => {
    const token = await sign({ sub: 'apple-001', email: 'real@privaterelay.appleid.com' });
    const first = await login('apple-001', token);
    expect(first.status).toBe(200);
    const user = await s.app.services.auth.userOf((await first.json()).token);
    expect(user).toMatchObject({ appleSub: 'apple-001', email: 'real@privaterelay.appleid.com' });
    const second = await login('apple-001', await sign({ sub: 'apple-001' }));
    expect((await s.app.services.auth.userOf((await second.json()).token))?.id).toBe(user!.id);
  });

  it.each([
    ['no token', async () => undefined, 'apple-001'],
    ['another subject', async () => sign({ sub: 'apple-002' }), 'apple-001'],
    ['a key Apple does not publish', async () => sign({ sub: 'apple-001' }, stranger), 'apple-001'],
    ['another audience', async () => sign({ sub: 'apple-001' }, undefined, 'org.other.app'), 'apple-001'],
    ['garbage', async () => 'a.b.c', 'apple-001'],
  ])('refuses %s with 402', async (_name, token, loginId) => {
    const res = await login(loginId, await token());
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message: 'Не удалось подтвердить вход через Apple' });
  });

  it('refuses an expired token', async () => {
    const token = await sign({ sub: 'apple-001' });
    s.clock.now += 3600;
    const res = await login('apple-001', token);
    s.clock.now -= 3600;
    expect(res.status).toBe(402);
  });
});
