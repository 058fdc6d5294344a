import crypto from 'node:crypto';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { LOGIN_LOCK_RULE } from '../store/loginFailures.js';
import type { Store, User } from '../store/types.js';
import { HashPoolFull, type HashPool } from './HashPool.js';
import { Rejection } from '../routes/Rejection.js';

// 2^15 × 8 × 128 bytes = 32 MiB per hash: memory-hard, and still a few tens of milliseconds.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/**
 * An Apple identity token proves a sign-in that just happened: one issued more than this long ago is
 * refused, so that a token copied from a log or a device cannot be replayed for the rest of its life.
 */
export const APPLE_TOKEN_MAX_AGE_SECONDS = 600;
/** How far ahead of this server's clock a token's issue time may be (the clocks of Apple and this host differ). */
export const APPLE_CLOCK_SKEW_SECONDS = 60;

/** The same pattern the app checks before it sends an address. */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** The shortest password a new account or a changed password may have, in characters. */
export const MIN_PASSWORD_LENGTH = 8;

/** The pool's answer, or the 503 refusal the client may retry when the pool is full. */
async function scryptOn(pool: HashPool, job: Parameters<HashPool['scrypt']>[0], client: string): Promise<Buffer> {
  try {
    return await pool.scrypt(job, client);
  } catch (error) {
    if (error instanceof HashPoolFull) throw new Rejection(503, 'busy', error.retryAfterSeconds);
    throw error;
  }
}

/** Hashes a password as "scrypt$N$r$p$salt$key" (base64url parts) on the hashing threads, in `client`'s turn. */
export async function hashPassword(pool: HashPool, password: string, client = ''): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scryptOn(pool, { password, salt, keyLength: KEY_LENGTH, ...SCRYPT }, client);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `password` hashes to `stored` (false for anything not made by `hashPassword`). */
export async function verifyPassword(pool: HashPool, password: string, stored: string | null, client = ''): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptOn(
    pool,
    {
      password,
      salt: Buffer.from(salt, 'base64url'),
      keyLength: expected.length,
      N: Number(n),
      r: Number(r),
      p: Number(p),
      maxmem: SCRYPT.maxmem,
    },
    client,
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** The key of an address's failed logins: a hash, so that the addresses people mistype are not kept. */
function accountKey(normalizedEmail: string): string {
  return crypto.createHash('sha256').update(normalizedEmail).digest('hex');
}

/** Only a token's hash is stored, so a copy of the database opens no account. */
export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Reads the bearer token of an "Authorization" header; "" when there is none. */
export function bearerToken(header: string | undefined): string {
  const match = /^bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : '';
}

export interface AuthOptions {
  tokenTtlDays: number;
  /** Live tokens kept per user; the oldest beyond this are dropped at each login. */
  maxTokensPerUser: number;
  /** Where passwords are hashed. */
  hashPool: HashPool;
  appleClientId: string | null;
  appleKeysUrl: string;
  /** How long an operator's console session lives; much shorter than the app's, since it can change the map. */
  operatorSessionSeconds?: number;
  now?: () => number;
}

/** An operator's console session lasts a working day. */
export const OPERATOR_SESSION_SECONDS = 8 * 3600;

/** Accounts, sessions and the check of Apple identity tokens. */
export class AuthService {
  private appleKeys: JWTVerifyGetKey | null = null;
  private readonly now: () => number;
  // A hash that takes as long as a real one, so an unknown address answers as slowly as a wrong password.
  private decoyHash: Promise<string> | null = null;

  constructor(
    private readonly store: Store,
    private readonly options: AuthOptions,
  ) {
    this.now = options.now ?? (() => Math.floor(Date.now() / 1000));
  }

  private decoy(client: string): Promise<string> {
    if (!this.decoyHash) {
      const made = hashPassword(this.options.hashPool, crypto.randomBytes(16).toString('hex'), client);
      this.decoyHash = made;
      // A refused attempt (the pool was full) is tried again next time.
      made.catch(() => {
        if (this.decoyHash === made) this.decoyHash = null;
      });
    }
    return this.decoyHash;
  }

  private async issueToken(user: User): Promise<{ token: string }> {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.addToken(user.id, tokenHash(token), now + this.options.tokenTtlDays * 86400, this.options.maxTokensPerUser, now);
    return { token };
  }

  /** `client` is whom the request came from (`clientKey`), whose turn the hashing waits for. */
  async signUp(email: string, password: string, client = ''): Promise<{ token: string }> {
    const normalized = email.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(normalized)) throw new Rejection(402, 'badEmail');
    if (await this.store.findUserByEmail(normalized)) throw new Rejection(402, 'emailTaken');
    // Characters as the user typed them, not UTF-16 units. Accounts made before this rule keep their passwords.
    if ([...password].length < MIN_PASSWORD_LENGTH) throw new Rejection(402, 'passwordTooShort');
    const passwordHash = await hashPassword(this.options.hashPool, password, client);
    // Two sign-ups with one address at once: the unique index decides.
    const user = await this.store.createUser({ email: normalized, appleSub: null, passwordHash });
    if (!user) throw new Rejection(402, 'emailTaken');
    return this.issueToken(user);
  }

  /**
   * Logs in with an e-mail and password. Failures are counted per address typed, whether or not an account
   * has it (so that a lock tells nothing about which addresses have accounts), in the store that every
   * process shares (`LOGIN_LOCK_RULE`). A locked account refuses every attempt with 429, a correct password
   * too, before any hashing; an attempt that ends while the account is locked (it was hashing when the
   * lock began) is refused the same way, so a burst of guesses learns at most as many answers as it takes
   * to lock. A success clears the failures.
   */
  async logIn(email: string, password: string, client = ''): Promise<{ token: string }> {
    return this.issueToken(await this.checkPassword(email, password, client));
  }

  /** The account of a correct e-mail and password, under the same failure counting and locks as `logIn`. */
  private async checkPassword(email: string, password: string, client: string): Promise<User> {
    const normalized = email.trim().toLowerCase();
    const account = accountKey(normalized);
    const now = this.now();
    this.refuseWhileLocked(await this.store.loginLockedUntil(account, now), now);
    const user = await this.store.findUserByEmail(normalized);
    const ok = await verifyPassword(this.options.hashPool, password, user?.passwordHash ?? (await this.decoy(client)), client);
    const done = this.now();
    if (!user || !ok) {
      const failures = await this.store.addLoginFailure(account, done, LOGIN_LOCK_RULE);
      this.refuseWhileLocked(failures.lockedUntil, done);
      throw new Rejection(402, 'wrongCredentials');
    }
    this.refuseWhileLocked(await this.store.loginSucceeded(account, done), done);
    return user;
  }

  /**
   * Signs an operator in on the console with the account's e-mail and password: refused for an account
   * without the operator role, and answered with a session of the console's own, which no app token can
   * stand in for and which ends with the role.
   */
  async logInOperator(email: string, password: string, client = ''): Promise<{ token: string; expiresAt: number; email: string }> {
    const user = await this.checkPassword(email, password, client);
    const token = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + (this.options.operatorSessionSeconds ?? OPERATOR_SESSION_SECONDS);
    if (!(await this.store.addOperatorSession(user.id, tokenHash(token), expiresAt, now))) throw new Rejection(403, 'notOperator');
    return { token, expiresAt, email: user.email ?? '' };
  }

  /** The operator of a console session, read from the store on every call; 401 without a live one. */
  async requireOperator(token: string): Promise<User> {
    const user = token ? await this.store.operatorBySession(tokenHash(token), this.now()) : null;
    if (!user) throw new Rejection(401, 'operatorSignIn');
    return user;
  }

  async logOutOperator(token: string): Promise<void> {
    if (token) await this.store.endOperatorSession(tokenHash(token));
  }

  private refuseWhileLocked(lockedUntil: number, now: number): void {
    if (lockedUntil > now) throw new Rejection(429, 'loginLocked', lockedUntil - now);
  }

  /** Signs in with an Apple identity token, which must be signed by Apple for this app and name `login` as its subject. */
  async logInWithApple(login: string, identityToken: string | undefined): Promise<{ token: string }> {
    if (!this.options.appleClientId || !this.options.appleKeysUrl) throw new Rejection(402, 'appleNotConfigured');
    if (!identityToken) throw new Rejection(402, 'appleRejected');
    this.appleKeys ??= createRemoteJWKSet(new URL(this.options.appleKeysUrl));
    let sub: string;
    let tokenEmail: string | undefined;
    let issuedAt: number | undefined;
    try {
      const { payload } = await jwtVerify(identityToken, this.appleKeys, {
        issuer: 'https://appleid.apple.com',
        audience: this.options.appleClientId,
        currentDate: new Date(this.now() * 1000),
      });
      sub = String(payload.sub ?? '');
      tokenEmail = typeof payload.email === 'string' ? payload.email : undefined;
      issuedAt = payload.iat;
    } catch {
      throw new Rejection(402, 'appleRejected');
    }
    const age = issuedAt === undefined ? NaN : this.now() - issuedAt;
    // Without an issue time, issued too long ago, or issued in the future: not a sign-in of now.
    if (!(age <= APPLE_TOKEN_MAX_AGE_SECONDS && age >= -APPLE_CLOCK_SKEW_SECONDS)) throw new Rejection(402, 'appleRejected');
    if (!sub || sub !== login) throw new Rejection(402, 'appleRejected');
    let user = await this.store.findUserByAppleSub(sub);
    if (!user) {
      // Only the address inside the signed token is trusted, never the one beside it in the body.
      const address = (tokenEmail ?? '').toLowerCase();
      const free = address && EMAIL_PATTERN.test(address) && !(await this.store.findUserByEmail(address));
      // Taken meanwhile: by this subject (a second sign-in at once), or the address by another account.
      user =
        (await this.store.createUser({ email: free ? address : null, appleSub: sub, passwordHash: null })) ??
        (await this.store.findUserByAppleSub(sub)) ??
        (await this.store.createUser({ email: null, appleSub: sub, passwordHash: null })) ??
        (await this.store.findUserByAppleSub(sub));
      if (!user) throw new Error('the Apple account could be neither created nor found');
    }
    return this.issueToken(user);
  }

  /** The user of a bearer token, or null for a visitor (no, unknown or expired token). */
  async userOf(token: string): Promise<User | null> {
    if (!token) return null;
    return this.store.userByTokenHash(tokenHash(token), this.now());
  }

  /** The user of a bearer token; refuses with 401 when there is none. */
  async requireUser(token: string): Promise<User> {
    const user = await this.userOf(token);
    if (!user) throw new Rejection(401, 'notAuthorized');
    return user;
  }
}
