/*
 * Exercises sign-up, login and session tokens through the HTTP API, then looks the returned tokens
 * up in the auth service to see whose they are. Password accounts use a server shared by the file,
 * and some refusal cases rely on the account the first test created. Apple logins get their own
 * server, pointed at a fake key endpoint, with tokens signed here and timed by that server's
 * adjustable clock. The session limit is tested on a further server with a small cap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { signUp, startServer, type Running } from '../helpers.js';
import { fakeServer, type Fake } from '../upstreamFake.js';

let s: Running;

beforeAll(async () => {
  s = await startServer();
});

afterAll(() => s.close());

describe('accounts', () => {
  it('signs up and logs in with a token', async () => {
    // The address is registered in mixed case and used in lower case below, so the login works
    // only if case is ignored; userOf then shows the lower-case form.
    const token = await signUp(s, 'Driver@Example.org', 'pa55word');
    expect(token.length).toBeGreaterThanOrEqual(43);
    const res = await s.send('POST', 'user/auth', {
      login: 'driver@example.org',
      password: 'pa55word',
      email: 'driver@example.org',
      authType: 0,
    });
    expect(res.status).toBe(200);
    const { token: second } = await res.json();
    expect(second).not.toBe(token);
    expect((await s.app.services.auth.userOf(second))?.email).toBe('driver@example.org');
  });

  // A wrong password and an unknown address get the same text. This server is started without
  // Apple settings, so the Apple row gets its own message rather than the one for a token that
  // fails verification.
  it.each([
    [
      'duplicate e-mail',
      'user/signup',
      { email: 'driver@example.org', password: 'x', authType: 0 },
      'Пользователь с таким email уже зарегистрирован',
    ],
    [
      'wrong password',
      'user/auth',
      { login: 'driver@example.org', password: 'nope', email: 'driver@example.org', authType: 0 },
      'Неверный email или пароль',
    ],
    ['unknown e-mail', 'user/auth', { login: 'ghost@example.org', password: 'nope', email: '', authType: 0 }, 'Неверный email или пароль'],
    ['bad e-mail', 'user/signup', { email: 'not-an-address', password: 'x', authType: 0 }, 'Неправильный email'],
    [
      'apple without setup',
      'user/auth',
      { login: 'apple-user', password: '', email: '', authType: 2, identityToken: 'x.y.z' },
      'Вход через Apple недоступен',
    ],
  ])('refuses %s with 402', async (_name, path, body, message) => {
    const res = await s.send('POST', path, body);
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message });
  });
});

describe('Sign in with Apple', () => {
  let keys: Fake;
  // Hides the file's own s, so the helpers in this suite reach the server with the Apple settings.
  let s: Running;
  let sign: (claims: Record<string, unknown>, key?: CryptoKey, audience?: string) => Promise<string>;
  let stranger: CryptoKey;
  let apple: CryptoKey;

  beforeAll(async () => {
    const { publicKey, privateKey } = await generateKeyPair('RS256');
    // Never put in the published key set. Tokens signed with it still carry the kid k1, so a key
    // is found for them and the signature check has to refuse them.
    stranger = (await generateKeyPair('RS256')).privateKey;
    apple = privateKey;
    const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    keys = await fakeServer(() => ({ body: { keys: [jwk] } }));
    s = await startServer({ APPLE_CLIENT_ID: 'org.fillsite.app', APPLE_KEYS_URL: `${keys.url}/auth/keys` });
    // The defaults give a valid token, and a test overrides only the part it wants wrong;
    // undefined for the key keeps the published one. Times are in seconds on the server's clock,
    // not the machine's.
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

  // The e-mail sent here differs from the one in the token, so the first test can tell that the
  // account takes the token's.
  const login = (loginId: string, identityToken?: string) =>
    s.send('POST', 'user/auth', { login: loginId, password: '', email: 'claimed@example.org', authType: 2, identityToken });

  it('signs in with a token Apple signed for this app and subject, the same account each time', async () => {
    const token = await sign({ sub: 'apple-001', email: 'real@privaterelay.appleid.com' });
    const first = await login('apple-001', token);
    expect(first.status).toBe(200);
    const user = await s.app.services.auth.userOf((await first.json()).token);
    expect(user).toMatchObject({ appleSub: 'apple-001', email: 'real@privaterelay.appleid.com' });
    // This token carries no e-mail, so the subject alone has to lead back to the same account.
    const second = await login('apple-001', await sign({ sub: 'apple-001' }));
    expect((await s.app.services.auth.userOf((await second.json()).token))?.id).toBe(user!.id);
  });

  // Tokens are made by functions because sign and the keys exist only once beforeAll has run,
  // after the table is built.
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

  /** A token for apple-001 issued `issuedFromNow` seconds from the test's clock (none: no issue time), valid for an hour. */
  const issued = (issuedFromNow: number | null) => {
    // The expiry is an hour away in each case, so the issue time alone decides the outcome.
    const jwt = new SignJWT({ sub: 'apple-001' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://appleid.apple.com')
      .setAudience('org.fillsite.app')
      .setExpirationTime(s.clock.now + 3600);
    return (issuedFromNow === null ? jwt : jwt.setIssuedAt(s.clock.now + issuedFromNow)).sign(apple);
  };

  it.each([
    ['issued eleven minutes ago', -660],
    ['issued ten minutes and a second ago', -601],
    ['issued two minutes ahead of this clock', 120],
    ['issued 61 s ahead of this clock', 61],
    ['without an issue time', null],
  ])('refuses a token %s, however long it would still be valid', async (_name, issuedFromNow) => {
    const res = await login('apple-001', await issued(issuedFromNow));
    expect(res.status).toBe(402);
    expect(await res.json()).toEqual({ message: 'Не удалось подтвердить вход через Apple' });
  });

  // With the refusals above, this pins both bounds as inclusive: an age of 600 s passes and 601 s
  // fails; 60 s ahead passes and 61 s fails.
  it.each([
    ['issued just now', 0],
    ['issued ten minutes ago', -600],
    ['issued up to a minute ahead of this clock', 60],
  ])('accepts a token %s', async (_name, issuedFromNow) => {
    expect((await login('apple-001', await issued(issuedFromNow))).status).toBe(200);
  });

  it('refuses an expired token', async () => {
    const token = await sign({ sub: 'apple-001' });
    // The token expires 600 s after signing, so it is 3,000 s past that here. The suite shares
    // this clock, and it is set back before the assertion so that a failed one does not shift the
    // time for other tests.
    s.clock.now += 3600;
    const res = await login('apple-001', token);
    s.clock.now -= 3600;
    expect(res.status).toBe(402);
  });
});

describe('session tokens', () => {
  it('keeps the newest few per user and drops the oldest', async () => {
    const s = await startServer({ MAX_TOKENS_PER_USER: '3' });
    try {
      const first = await signUp(s, 'many@example.org', 'secret-1');
      const logins: string[] = [first];
      for (let i = 0; i < 4; i++) {
        const res = await s.send('POST', 'user/auth', { login: 'many@example.org', password: 'secret-1', email: '', authType: 0 });
        logins.push((await res.json()).token);
      }
      const live = async (token: string) => (await s.app.services.auth.userOf(token)) !== null;
      // Five tokens in order of issue against a cap of 3: those of the sign-up and the first login
      // are gone, the last three still work.
      expect(await Promise.all(logins.map(live))).toEqual([false, false, true, true, true]);
      // Counts the rows themselves, as a null from userOf would not show whether the old tokens
      // were deleted or merely no longer honoured.
      const db = (s.app.services.store as unknown as { db: { prepare(sql: string): { pluck(): { get(): unknown } } } }).db;
      expect(db.prepare('SELECT count(*) FROM tokens').pluck().get()).toBe(3);
    } finally {
      await s.close();
    }
  });
});
