/*
 * Follows Sign in with Apple from the choice of port by platform to the credential handed back,
 * without a device. The plugin module is replaced by a stub, so the import that
 * `CapacitorAppleSignIn.authorize` makes on demand resolves to it. Control runs through the shared
 * `plugin` object: a test sets `plugin.answer`, calls `authorize`, then reads the recorded options
 * from `plugin.asked`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorAppleSignIn, createAppleSignIn, UnavailableAppleSignIn } from './appleSignIn';
import { appleCredentialOf } from './appleSignInPlugin';

// What the plugin answers, and the options it was asked with.
const plugin = vi.hoisted(() => ({ answer: (): Promise<unknown> => Promise.reject(new Error('unset')), asked: [] as unknown[] }));
// Vitest moves this call above the imports, so the factory can lean on `plugin` only because
// `vi.hoisted` creates it just as early.
vi.mock('@capacitor-community/apple-sign-in', () => ({
  SignInWithApple: {
    authorize: (options: unknown) => {
      plugin.asked.push(options);
      // `answer` is looked up at call time, so a test can replace it after the stub module has
      // loaded.
      return plugin.answer();
    },
  },
}));

describe('createAppleSignIn', () => {
  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s offers it: %s', (platform, available) => {
    const port = createAppleSignIn(platform);
    expect(port.available).toBe(available);
    expect(port).toBeInstanceOf(available ? CapacitorAppleSignIn : UnavailableAppleSignIn);
  });

  it('fails without asking anyone where it is not offered', async () => {
    await expect(new UnavailableAppleSignIn().authorize()).rejects.toThrow(/iOS only/);
  });
});

describe('appleCredentialOf', () => {
  it.each([
    [
      'user, e-mail and token',
      { user: 'u1', email: 'a@b.cd', identityToken: 'jwt' },
      { user: 'u1', email: 'a@b.cd', identityToken: 'jwt' },
    ],
    [
      'no e-mail (every sign-in after the first)',
      { user: 'u1', email: null, identityToken: 'jwt' },
      { user: 'u1', email: null, identityToken: 'jwt' },
    ],
    ['an empty e-mail counts as none', { user: 'u1', email: '', identityToken: 'jwt' }, { user: 'u1', email: null, identityToken: 'jwt' }],
  ])('reads %s', (_name, response, credential) => {
    expect(appleCredentialOf(response)).toEqual(credential);
  });

  it.each([
    ['no user', { user: null, email: null, identityToken: 'jwt' }],
    ['no identity token', { user: 'u1', email: null, identityToken: null }],
  ])('refuses an answer with %s', (_name, response) => {
    expect(() => appleCredentialOf(response)).toThrow();
  });
});

describe('CapacitorAppleSignIn', () => {
  beforeEach(() => {
    // Only the record of options is emptied; `answer` stays as the last test left it, so each test
    // here sets its own.
    plugin.asked.length = 0;
  });

  it('asks for the e-mail and name scopes and hands back the identity token', async () => {
    plugin.answer = async () => ({
      response: {
        user: 'sub-1',
        email: null,
        givenName: 'A',
        familyName: 'B',
        identityToken: 'header.payload.sig',
        authorizationCode: 'c',
      },
    });
    // `toEqual` fails on extra fields, so this also shows that the names and the authorization
    // code are dropped.
    await expect(new CapacitorAppleSignIn().authorize()).resolves.toEqual({
      user: 'sub-1',
      email: null,
      identityToken: 'header.payload.sig',
    });
    // One entry in the array also proves a single request.
    expect(plugin.asked).toEqual([expect.objectContaining({ scopes: 'email name' })]);
  });

  it('passes a cancellation on', async () => {
    plugin.answer = async () => {
      throw new Error('The user canceled the authorization attempt');
    };
    await expect(new CapacitorAppleSignIn().authorize()).rejects.toThrow(/canceled/);
  });
});
