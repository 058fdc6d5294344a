/*
 * Tests the account forms without rendering them: the e-mail pattern, the sign-up rules and the
 * two state classes. `setUp` builds both states over one fake backend, store and toast, and the
 * tests then call the methods the forms call. Results are read from what was sent, the stored
 * token, the authorized flag, the toasts, the progress calls and the list of closed sheets. An
 * answer has to be queued before the press that sends the request.
 */
import { describe, expect, it } from 'vitest';
import { AccountRepository } from '../backend/AccountRepository';
import { jsonAnswer } from '../platform/http';
import { fakeBackend } from '../backend/testing';
import { deferred } from '../core/testing';
import { FakeAppleSignIn } from '../platform/appleSignIn';
import { FakePreferences } from '../platform/preferences';
import { FakeToast } from '../platform/toast';
import { SettingsStore } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { emailInput, isEmail } from './emailPattern';
import { LoginPageState } from './LoginPageState';
import { signUpErrors, SignUpPageState } from './SignUpPageState';
import { FakeProgress } from '../ui/testing';

/**
 * Resolves in a later task, after the promise callbacks already queued and those they queue in
 * turn have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the e-mail pattern', () => {
  it.each([
    ['a plain address', 'user@example.org', true],
    ['dot-separated local words and subdomains', 'first.last@mail.example.co', true],
    ['a quoted local part', '"odd local"@example.org', true],
    ['an IPv4 literal in brackets', 'user@[192.168.0.1]', true],
    ['hyphens and digits in labels', 'u@my-host2.example.com', true],
    ['no dot in the domain', 'user@localhost', false],
    ['a one-letter top-level label', 'user@example.o', false],
    ['a digit in the top-level label', 'user@example.c0', false],
    ['no at sign', 'user.example.org', false],
    ['an empty local part', '@example.org', false],
    ['two dots in a row in the local part', 'a..b@example.org', false],
    ['a comma in the local part', 'a,b@example.org', false],
    ['an IPv4 literal without brackets is a domain with a numeric top label', 'user@192.168.0.1', false],
    ['a bracket literal with a four-digit part', 'user@[1.2.3.4567]', false],
    ['the empty text', '', false],
  ])('%s: %s → %s', (_name, text, valid) => {
    expect(isEmail(text)).toBe(valid);
  });

  it('is case-sensitive only where it names letters: capitals pass', () => {
    // Capitals stand in the local part, the domain and the top-level label, so each of the three
    // is covered.
    expect(isEmail('User@Example.ORG')).toBe(true);
  });

  it.each([
    ['spaces around a pasted address', '  user@example.org  ', 'user@example.org'],
    ['a tab and a line break', '\tuser@exam\nple.org', 'user@example.org'],
    ['a no-break space inside', 'user\u00a0@example.org', 'user@example.org'],
    ['nothing to remove', 'user@example.org', 'user@example.org'],
  ])('typing removes whitespace: %s', (_name, typed, kept) => {
    // Whitespace goes from the middle as well as the ends: trimming alone would leave the line
    // break in `user@exam\nple.org`.
    expect(emailInput(typed)).toBe(kept);
  });
});

/**
 * Builds a login and a sign-up state that share repository, token store, settings and toast.
 * `closed` collects the name of each sheet that asked to close, in order, so a test sees both
 * which one closed and how often.
 */
function setUp(options: { apple?: FakeAppleSignIn; openSignUp?: () => Promise<unknown> } = {}) {
  const { http, secureStore, deps } = fakeBackend({ locale: 'en' });
  const store = new SettingsStore(new FakePreferences(), initialSettings());
  const toast = new FakeToast();
  const closed: string[] = [];
  const apple = options.apple ?? new FakeAppleSignIn(false);
  const repository = new AccountRepository(deps);
  const login = new LoginPageState({
    repository,
    secureStore,
    store,
    toast,
    appleSignIn: apple,
    openSignUp: options.openSignUp ?? (async () => undefined),
    close: () => closed.push('login'),
  });
  const signUp = new SignUpPageState({ repository, secureStore, store, toast, close: () => closed.push('signUp') });
  // The states close their sheets only while `mounted`, so both are started here as a screen would
  // start them.
  login.initState();
  signUp.initState();
  return { http, secureStore, store, toast, closed, apple, login, signUp };
}

describe('LoginPageState', () => {
  it('keeps whitespace out of the e-mail and shows the check mark as the text becomes an address', () => {
    const { login } = setUp();
    login.onEmailChanged(' user@example');
    expect(login.state.email).toBe('user@example');
    expect(login.emailMatches).toBe(false);
    login.onEmailChanged(' user@example.org ');
    expect(login.state.email).toBe('user@example.org');
    expect(login.emailMatches).toBe(true);
  });

  it('shows the password only while the eye is held', () => {
    const { login } = setUp();
    expect(login.state.passwordHidden).toBe(true);
    login.showPassword();
    expect(login.state.passwordHidden).toBe(false);
    login.hidePassword();
    expect(login.state.passwordHidden).toBe(true);
  });

  it.each([
    ['an empty form', '', '', { email: true, password: true }],
    ['an empty password', 'user@example.org', '', { email: false, password: true }],
    ['an address without a dot in its domain', 'user@localhost', 'secret', { email: true, password: false }],
  ])('with %s sends nothing, shows nothing and leaves the button at rest', async (_name, email, password, invalid) => {
    const { login, http, toast } = setUp();
    login.onEmailChanged(email);
    login.onPasswordChanged(password);
    const progress = new FakeProgress();
    await login.signIn(progress);
    expect(http.requests).toEqual([]);
    expect(toast.shown).toEqual([]);
    // Validation comes before `forward`, so a refused press never sets the button in motion.
    expect(progress.calls).toEqual([]);
    expect(login.state.invalid).toEqual(invalid);
  });

  it('signs in: the credentials as the body, the token in the secure store, the flag set, the sheet closed', async () => {
    const { login, http, secureStore, store, closed } = setUp();
    http.enqueue(jsonAnswer({ token: 'T-1' }));
    login.onEmailChanged('user@example.org');
    login.onPasswordChanged('Secret 1');
    const progress = new FakeProgress();
    await login.signIn(progress);
    expect(http.last.method).toBe('POST');
    expect(http.last.url).toBe('https://api.test/api/user/auth');
    // The address is sent twice, as `login` and as `email`. Comparing the raw string also fixes
    // the order of the keys.
    expect(http.last.body).toBe('{"login":"user@example.org","password":"Secret 1","email":"user@example.org","authType":0}');
    // The button is reset after a success too, not just after a failure.
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(secureStore.values.get('token')).toBe('T-1');
    expect(store.isAuthorized.value).toBe(true);
    expect(closed).toEqual(['login']);
  });

  it('sets the flag only once the token is stored, so the next request already carries it', async () => {
    const { login, http, secureStore, store } = setUp();
    // Holds the token write open until the test resolves it, which makes the moment between answer
    // and stored token visible.
    const write = deferred();
    // Keeps the original method, bound to its store, because the replacement below calls it once
    // it is released.
    const set = secureStore.set.bind(secureStore);
    secureStore.set = async (key, value) => {
      await write.promise;
      return set(key, value);
    };
    http.enqueue(jsonAnswer({ token: 'T-1' }));
    login.onEmailChanged('user@example.org');
    login.onPasswordChanged('p');
    const done = login.signIn(new FakeProgress());
    // Lets the request and its answer run through until the sign-in waits on the held write.
    await flush();
    // The answer is in but the token is not stored yet. Were the flag set now, whatever reacts to
    // it could send a request without the token.
    expect(store.isAuthorized.value).toBe(false);
    write.resolve();
    await done;
    expect(store.isAuthorized.value).toBe(true);
  });

  it.each([
    ['a wrong password (402)', jsonAnswer({ message: 'Неверный e-mail или пароль' }, 402), 'Unknown exception: Неверный e-mail или пароль'],
    ['an answer without a token', jsonAnswer({ session: 'x' }), expect.stringMatching(/^Unknown exception: /)],
    ['no connection', { socketFailure: 'Failed to fetch' }, 'Сеть недоступна: Failed to fetch'],
  ])("after %s shows the handler's toast, keeps what was typed and the sheet, and stores nothing", async (_name, answer, text) => {
    const { login, http, toast, secureStore, store, closed } = setUp();
    http.enqueue(answer);
    login.onEmailChanged('user@example.org');
    login.onPasswordChanged('wrong');
    const progress = new FakeProgress();
    await login.signIn(progress);
    // The three failures differ in kind: a refusing status, a good status with an unusable body,
    // and no answer at all. Each ends in exactly one toast.
    expect(toast.texts).toEqual([text]);
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(secureStore.values.has('token')).toBe(false);
    expect(store.isAuthorized.value).toBe(false);
    expect(closed).toEqual([]);
    // The typed text survives, so the user can correct the password and press again.
    expect(login.state).toMatchObject({ email: 'user@example.org', password: 'wrong' });
  });

  it('sends a request for each valid press, also while one is under way', async () => {
    const { login, http } = setUp();
    // Every request gets this answer, as the test sends more than one.
    http.always(jsonAnswer({ token: 'T' }));
    login.onEmailChanged('user@example.org');
    login.onPasswordChanged('p');
    // Both presses start before either is awaited. Nothing in `signIn` looks for a request under
    // way, so two are sent.
    await Promise.all([login.signIn(new FakeProgress()), login.signIn(new FakeProgress())]);
    expect(http.requests).toHaveLength(2);
  });

  it('leaves the button alone when the sheet went away before the answer came', async () => {
    const { login, http, closed, store } = setUp();
    // Holds the network back so that the sheet can be disposed while the request is still open.
    const answer = deferred();
    http.enqueue(jsonAnswer({ token: 'T' }));
    // The original `fetch`, bound to its fake; the replacement passes on to it after the wait, so
    // the queued answer is still used.
    const held = http.fetch.bind(http);
    http.fetch = async (url, init) => {
      await answer.promise;
      return held(url, init);
    };
    login.onEmailChanged('user@example.org');
    login.onPasswordChanged('p');
    const progress = new FakeProgress();
    const done = login.signIn(progress);
    // The state and the fake progress are not tied to each other, so the test marks both as gone.
    login.dispose();
    progress.disposed = true;
    answer.resolve();
    await done;
    // There is no `reset`, because the button it would act on is disposed.
    expect(progress.calls).toEqual(['forward']);
    // The sign-in still counts: losing the sheet does not throw away a token that arrived.
    expect(store.isAuthorized.value).toBe(true);
    // The state is no longer mounted, so it does not close a sheet that has already gone.
    expect(closed).toEqual([]);
  });

  describe('Sign in with Apple', () => {
    it('is offered only where the port has it', () => {
      expect(setUp({ apple: new FakeAppleSignIn(true) }).login.appleAvailable).toBe(true);
      expect(setUp({ apple: new FakeAppleSignIn(false) }).login.appleAvailable).toBe(false);
    });

    it.each([
      ['with the e-mail Apple shared', 'relay@privaterelay.appleid.com', 'relay@privaterelay.appleid.com'],
      ['without an e-mail', null, ''],
    ])('sends the user identifier and the identity token %s, without checking the form', async (_name, email, sent) => {
      const apple = new FakeAppleSignIn(true);
      // What the fake hands out at the next request: a credential here, an `Error` in the cancel
      // test below.
      apple.next = { user: '001234.abcd', email, identityToken: 'eyJ.header.sig' };
      const { login, http, secureStore, closed } = setUp({ apple });
      http.enqueue(jsonAnswer({ token: 'A-1' }));
      const progress = new FakeProgress();
      await login.signInWithApple(progress);
      // The form is still empty, yet the request goes out, as this path skips its checks. `login`
      // carries Apple's user identifier, and a missing e-mail is sent as an empty string, not as
      // null. Parsing the body leaves the order of keys open.
      expect(JSON.parse(http.last.body as string)).toEqual({
        login: '001234.abcd',
        password: '',
        email: sent,
        authType: 2,
        identityToken: 'eyJ.header.sig',
      });
      expect(progress.calls).toEqual(['forward', 'reset']);
      expect(secureStore.values.get('token')).toBe('A-1');
      expect(closed).toEqual(['login']);
    });

    it('returns the button to its label and shows nothing when the user cancels', async () => {
      const apple = new FakeAppleSignIn(true);
      apple.next = new Error('The user canceled the authorization attempt');
      const { login, http, toast } = setUp({ apple });
      const progress = new FakeProgress();
      await login.signInWithApple(progress);
      expect(apple.requests).toBe(1);
      // `forward` runs before Apple is asked, so a cancelled request has to bring the button back.
      expect(progress.calls).toEqual(['forward', 'reset']);
      expect(http.requests).toEqual([]);
      expect(toast.shown).toEqual([]);
    });
  });

  describe('the sign-up link', () => {
    it('closes the login sheet too once the sign-up sheet closed signed in', async () => {
      // The callback needs the store that `setUp` has yet to create, so it reads it from this
      // holder, which is filled before the link is pressed.
      const signedUp = { store: null as SettingsStore | null };
      const ctx = setUp({
        openSignUp: async () => {
          signedUp.store!.isAuthorized.value = true;
        },
      });
      signedUp.store = ctx.store;
      await ctx.login.openSignUp();
      expect(ctx.closed).toEqual(['login']);
    });

    it('leaves the login sheet open when the sign-up sheet closed without a sign-up', async () => {
      const { login, closed } = setUp({ openSignUp: async () => undefined });
      // The flag is still false when the sign-up sheet has closed, and that flag alone tells a
      // sign-up from a dismissal.
      await login.openSignUp();
      expect(closed).toEqual([]);
    });
  });
});

describe('sign-up validation', () => {
  it.each([
    ['an empty form', '', '', '', { email: 'emailWrong', password: 'passwordRequired', repeat: 'passwordRequired' }],
    [
      'a repeat differing only in case',
      'user@example.org',
      'Secret',
      'secret',
      { email: null, password: null, repeat: 'passwordMismatch' },
    ],
    [
      'a repeat with a trailing space',
      'user@example.org',
      'secret',
      'secret ',
      { email: null, password: null, repeat: 'passwordMismatch' },
    ],
    ['an empty repeat of a password', 'user@example.org', 'secret', '', { email: null, password: null, repeat: 'passwordMismatch' }],
    [
      'a repeat without a password',
      'user@example.org',
      '',
      'secret',
      { email: null, password: 'passwordRequired', repeat: 'passwordMismatch' },
    ],
    ['a one-letter top-level label', 'user@example.o', 'secret', 'secret', { email: 'emailWrong', password: null, repeat: null }],
    ['a valid form', 'user@example.org', 'secret', 'secret', { email: null, password: null, repeat: null }],
  ])('%s', (_name, email, password, repeat, errors) => {
    // A difference is checked before emptiness: an empty repeat of `secret` gives
    // `passwordMismatch`, and `passwordRequired` is left for the case where both are empty.
    expect(signUpErrors(email, password, repeat)).toEqual(errors);
  });
});

describe('SignUpPageState', () => {
  it('shows the messages of an empty form in English and sends nothing', async () => {
    const { signUp, http, toast } = setUp();
    const progress = new FakeProgress();
    await signUp.signUp(progress);
    // The state holds names of texts, not their wording; the form looks them up when it draws.
    expect(signUp.state.errors).toEqual({ email: 'emailWrong', password: 'passwordRequired', repeat: 'passwordRequired' });
    expect(http.requests).toEqual([]);
    expect(toast.shown).toEqual([]);
    expect(progress.calls).toEqual([]);
  });

  it('keeps the messages until the next press', async () => {
    const { signUp, http } = setUp();
    await signUp.signUp(new FakeProgress());
    signUp.onEmailChanged('user@example.org');
    signUp.onPasswordChanged('p');
    signUp.onRepeatChanged('p');
    // The address is valid by now, but typing changes its own field alone; `errors` is worked out
    // again at the next press.
    expect(signUp.state.errors?.email).toBe('emailWrong');
    http.enqueue(jsonAnswer({ token: 'T' }));
    await signUp.signUp(new FakeProgress());
    // After a valid press this is an object of nulls; a bare null means that the button has not
    // been pressed yet.
    expect(signUp.state.errors).toEqual({ email: null, password: null, repeat: null });
  });

  it('one eye reveals both passwords', () => {
    const { signUp } = setUp();
    signUp.showPasswords();
    expect(signUp.state.passwordsHidden).toBe(false);
    signUp.hidePasswords();
    expect(signUp.state.passwordsHidden).toBe(true);
  });

  it('signs up and in at once: the body, the token, the flag, the sheet closed', async () => {
    const { signUp, http, secureStore, store, closed } = setUp();
    http.enqueue(jsonAnswer({ token: 'S-1' }));
    signUp.onEmailChanged(' new@example.org');
    signUp.onPasswordChanged('pw');
    signUp.onRepeatChanged('pw');
    const progress = new FakeProgress();
    await signUp.signUp(progress);
    expect(http.last.url).toBe('https://api.test/api/user/signup');
    // The leading space is gone from the address, and the repeat is never sent: it serves only the
    // check in the form.
    expect(http.last.body).toBe('{"email":"new@example.org","password":"pw","authType":0}');
    expect(progress.calls).toEqual(['forward', 'reset']);
    expect(secureStore.values.get('token')).toBe('S-1');
    expect(store.isAuthorized.value).toBe(true);
    // This state closes its own sheet and no other. The login sheet below follows through its own
    // `openSignUp`, which waits for this one to close.
    expect(closed).toEqual(['signUp']);
  });

  it("shows a taken address as the handler's toast and keeps the sheet", async () => {
    const { signUp, http, toast, closed, store } = setUp();
    http.enqueue(jsonAnswer({ message: 'Этот e-mail уже зарегистрирован' }, 402));
    signUp.onEmailChanged('taken@example.org');
    signUp.onPasswordChanged('pw');
    signUp.onRepeatChanged('pw');
    await signUp.signUp(new FakeProgress());
    // The service's message reaches the user in the toast; `errors` under the fields holds only
    // what the form checks itself.
    expect(toast.texts).toEqual(['Unknown exception: Этот e-mail уже зарегистрирован']);
    expect(closed).toEqual([]);
    expect(store.isAuthorized.value).toBe(false);
  });
});
