import type { LockRule, LoginFailures } from './types.js';

/** How the service locks an account: 5 failures in 15 minutes lock it for a minute, then twice as long each time, up to an hour. */
export const LOGIN_LOCK_RULE: LockRule = {
  threshold: 5,
  windowSeconds: 15 * 60,
  firstLockSeconds: 60,
  maxLockSeconds: 60 * 60,
  memorySeconds: 24 * 60 * 60,
};

/**
 * An account's failures after one more failed login at `now`, the same for both stores. Once an account
 * has been locked every further failure locks it again, for twice as long, until a success or a quiet
 * `memorySeconds`; a failure that ends during a lock (a guess that was hashing when the lock began)
 * changes nothing, so guesses in flight do not stretch it.
 */
export function afterLoginFailure(before: LoginFailures | null, now: number, rule: LockRule): LoginFailures {
  const prev = before && before.forgetAt > now ? before : null;
  if (prev && prev.lockedUntil > now) return prev;
  const forget = (lockedUntil: number) => Math.max(now + rule.memorySeconds, lockedUntil);
  if (prev && prev.lockSeconds > 0) {
    const lockSeconds = Math.min(rule.maxLockSeconds, prev.lockSeconds * 2);
    return {
      failures: prev.failures + 1,
      windowStart: prev.windowStart,
      lockSeconds,
      lockedUntil: now + lockSeconds,
      forgetAt: forget(now + lockSeconds),
    };
  }
  const inWindow = prev !== null && now - prev.windowStart < rule.windowSeconds;
  const failures = inWindow ? prev.failures + 1 : 1;
  const windowStart = inWindow ? prev.windowStart : now;
  if (failures < rule.threshold) return { failures, windowStart, lockSeconds: 0, lockedUntil: 0, forgetAt: forget(0) };
  const lockSeconds = Math.min(rule.maxLockSeconds, rule.firstLockSeconds);
  return { failures, windowStart, lockSeconds, lockedUntil: now + lockSeconds, forgetAt: forget(now + lockSeconds) };
}
