/*
 * Checks the lock that repeated failed logins put on an account, and the length rule for new
 * passwords. All tests share one server and its settable clock, so waiting out a lock means adding
 * seconds to `s.clock.now`, which later tests then start from. Each lock test uses an email of its
 * own, because failures are counted per email and would otherwise carry over. Below the limit a
 * wrong password answers 402; once locked, the account answers 429 with the seconds to wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../src/services/auth.js';
import { signUp, startServer, type Running } from '../helpers.js';

let s: Running;

beforeAll(async () => {
  // Clients named by X-Forwarded-For from the loopback peer; the per-address limit out of the way.
  s = await startServer({ TRUST_PROXY: 'loopback', WRITE_RATE_LIMIT: '1000' });
});

afterAll(() => s.close());

const RU = 'Слишком много неудачных попыток входа, попробуйте позже';
const EN = 'Too many failed sign-in attempts, try again later';

/** A login of `email` from the client address `from`. */
const login = (email: string, password: string, from = '198.51.100.1', headers: Record<string, string> = {}) =>
  s.send('POST', 'user/auth', { login: email, password, email, authType: 0 }, { 'X-Forwarded-For': from, ...headers });

/** Each login's status and Retry-After, in order. */
async function answers(email: string, passwords: string[], from = (i: number) => `198.51.100.${i + 1}`) {
  const out: [number, string | null][] = [];
  for (const [i, password] of passwords.entries()) {
    const res = await login(email, password, from(i));
    out.push([res.status, res.headers.get('retry-after')]);
  }
  return out;
}

const wrong = (n: number) => Array.from({ length: n }, (_, i) => `wrong-${i}`);

describe('failed logins of one account', () => {
  it('lock it after five from any addresses: the fifth and later answer 429 with Retry-After, the right password too', async () => {
    await signUp(s, 'target@example.org', 'correct-horse');
    // The fifth failure already gets the 429 itself. The right password comes last and is refused
    // like the rest, with the wait still at 60 because the clock stands still.
    expect(await answers('target@example.org', [...wrong(6), 'correct-horse'])).toEqual([
      [402, null],
      [402, null],
      [402, null],
      [402, null],
      [429, '60'],
      [429, '60'],
      [429, '60'],
    ]);
    const ru = await login('target@example.org', 'correct-horse');
    expect(await ru.json()).toEqual({ message: RU });
    // Other letter case, a trailing space and a new client address still meet the same lock.
    const en = await login('TARGET@example.org ', 'correct-horse', '203.0.113.9', { Locale: 'en' });
    expect(en.status).toBe(429);
    expect(await en.json()).toEqual({ message: EN });
    // Another account is not held up.
    await signUp(s, 'bystander@example.org', 'correct-horse');
    expect((await login('bystander@example.org', 'correct-horse')).status).toBe(200);
  });

  it('let the right password in once the lock is over, which starts the count afresh', async () => {
    await signUp(s, 'returns@example.org', 'correct-horse');
    await answers('returns@example.org', wrong(5));
    // Half of the 60 seconds: the account is still locked, and this refused try must not lengthen
    // the wait, as the next one succeeds at exactly 60.
    s.clock.now += 30;
    expect((await login('returns@example.org', 'correct-horse')).status).toBe(429);
    s.clock.now += 30;
    expect((await login('returns@example.org', 'correct-horse')).status).toBe(200);
    // Four 402s before the lock show that the successful login cleared the earlier failures.
    expect((await answers('returns@example.org', wrong(5))).map(([status]) => status)).toEqual([402, 402, 402, 402, 429]);
  });

  it('lock it again at each failure after a lock, twice as long each time, at most an hour', async () => {
    await signUp(s, 'doubling@example.org', 'correct-horse');
    await answers('doubling@example.org', wrong(5));
    const locks: string[] = [];
    let wait = 60;
    for (let i = 0; i < 8; i++) {
      // Moves the clock by just the length of the last lock, so the next login is judged anew and
      // not merely refused as still locked.
      s.clock.now += wait;
      const res = await login('doubling@example.org', 'wrong again');
      expect(res.status).toBe(429);
      locks.push(res.headers.get('retry-after')!);
      wait = Number(locks[locks.length - 1]);
    }
    // Starting from 60, each failure doubles the lock. After 1920 would come 3840, which is cut to
    // 3600 and stays there.
    expect(locks).toEqual(['120', '240', '480', '960', '1920', '3600', '3600', '3600']);
  });

  it('lock an address that has no account the same way, so a lock tells nothing', async () => {
    expect((await answers('nobody@example.org', wrong(5))).map(([status]) => status)).toEqual([402, 402, 402, 402, 429]);
  });
});

describe('new passwords', () => {
  // Length is counted in characters, not in bytes or UTF-16 units: 'пароль1' takes 13 bytes in
  // UTF-8 but is seven characters, and four emoji are four.
  it.each([
    ['seven characters', 'short-7', 'ru', 402, { message: 'Пароль должен быть не короче 8 символов' }],
    ['seven in English', 'short-7', 'en', 402, { message: 'The password must be at least 8 characters long' }],
    ['seven Cyrillic letters', 'пароль1', 'ru', 402, { message: 'Пароль должен быть не короче 8 символов' }],
    ['four emoji (eight UTF-16 units)', '😀😀😀😀', 'en', 402, { message: 'The password must be at least 8 characters long' }],
    ['eight characters', 'eight-ch', 'ru', 200, undefined],
  ])('%s: %s', async (_name, password, locale, status, body) => {
    // Random, so that the rows and the other tests do not sign up the same address in the shared
    // store.
    const email = `new-${Math.random().toString(36).slice(2)}@example.org`;
    const res = await s.send('POST', 'user/signup', { email, password, authType: 0 }, { Locale: locale });
    expect(res.status).toBe(status);
    if (body) expect(await res.json()).toEqual(body);
    else expect(typeof (await res.json()).token).toBe('string');
  });

  it('leave an older account with a shorter password able to log in', async () => {
    // Written to the store directly, because signing up would refuse six characters. The length
    // rule applies to new passwords only, not at login.
    const passwordHash = await hashPassword(s.app.services.hashPool, 'old-pw');
    await s.app.services.store.createUser({ email: 'veteran@example.org', appleSub: null, passwordHash });
    expect((await login('veteran@example.org', 'old-pw')).status).toBe(200);
  });
});
