// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { FakeAppleSignIn } from '../platform/appleSignIn';
import { FakeHttp } from '../platform/http';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { FakePreferences } from '../platform/preferences';
import { SettingsStore, SettingsStoreContext } from '../state/SettingsStore';
import { initialSettings } from '../state/testing';
import { ManualTicker } from '../ui/AnimationController';
import { TickerProvider } from '../ui/TickerContext';
import { LoginPage } from './LoginPage';
import { SignUpPage } from './SignUpPage';

// Unmounts what a test rendered. Without it earlier forms would stay in the document, and queries
// for a single button or field would find several.
afterEach(cleanup);

/**
 * Renders one of the two forms inside the contexts it reads: platform, settings store, texts and
 * ticker. English texts are fixed because the tests find elements by their visible labels. Apple
 * sign-in is off unless a test passes a fake that offers it.
 */
function renderForm(form: 'login' | 'signUp', apple = new FakeAppleSignIn(false)) {
  const http = new FakeHttp();
  const platform = createFakePlatform({ http, appleSignIn: apple });
  const store = new SettingsStore(new FakePreferences(), initialSettings());
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsStoreContext.Provider value={store}>
        <TextsProvider code="en">
          <TickerProvider ticker={new ManualTicker()}>
            {form === 'login' ? (
              <LoginPage close={() => undefined} openSignUp={async () => undefined} />
            ) : (
              <SignUpPage close={() => undefined} />
            )}
          </TickerProvider>
        </TextsProvider>
      </SettingsStoreContext.Provider>
    </PlatformContext.Provider>,
  );
  // The fake network is handed back so that tests can check that nothing was sent.
  return { http };
}

describe('LoginPage', () => {
  it('shows the Apple button only where Sign in with Apple is offered', () => {
    renderForm('login', new FakeAppleSignIn(false));
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    // Takes the first form away before the second is rendered, so the button found below can come
    // only from the form whose fake offers Apple.
    cleanup();
    renderForm('login', new FakeAppleSignIn(true));
    expect(screen.getByRole('button', { name: 'Sign in with Apple' })).toBeTruthy();
  });

  it('removes typed spaces and shows the check mark once the text is an address', () => {
    renderForm('login');
    const email = screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement;
    fireEvent.change(email, { target: { value: ' user@example' } });
    expect(email.value).toBe('user@example');
    // `user@example` has no dot in its domain, so it is not an address yet; adding `.org` below
    // makes it one.
    expect(screen.queryByTestId('email-check')).toBeNull();
    fireEvent.change(email, { target: { value: 'user@example.org ' } });
    expect(email.value).toBe('user@example.org');
    expect(screen.getByTestId('email-check')).toBeTruthy();
  });

  it('shows the password only while the eye is held down', () => {
    renderForm('login');
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    const eye = screen.getByRole('button', { name: 'Show password' });
    expect(password.type).toBe('password');
    // `void` drops the boolean that `fireEvent` returns, so `act` gets a callback without a
    // result.
    act(() => void fireEvent.pointerDown(eye));
    expect(password.type).toBe('text');
    act(() => void fireEvent.pointerUp(eye));
    expect(password.type).toBe('password');
  });

  it('sends nothing and shows no message for an empty password', () => {
    const { http } = renderForm('login');
    fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: 'user@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // The e-mail is valid here, so the empty password alone is what stops the request.
    expect(http.requests).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('SignUpPage', () => {
  it('shows the messages of an empty form under their fields', () => {
    const { http } = renderForm('signUp');
    fireEvent.click(screen.getByRole('button', { name: 'Sign up' }));
    // The alerts come in field order. The repeat says "Password required" and not that it differs,
    // because two empty passwords are equal.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['Wrong email', 'Password required', 'Password required']);
    expect(http.requests).toEqual([]);
  });

  it('holding the eye of the repeat field shows the first password too', () => {
    renderForm('signUp');
    // A string label must match in full, so "Password" does not also pick up "Repeat password".
    const [first, repeat] = [screen.getByLabelText('Password'), screen.getByLabelText('Repeat password')] as HTMLInputElement[];
    // Both eyes have the same name, so they are told apart by document order: index 1 belongs to
    // the repeat field.
    const eyes = screen.getAllByRole('button', { name: 'Show password' });
    act(() => void fireEvent.pointerDown(eyes[1]));
    // One flag in the form's state hides or shows both fields, so they change together.
    expect([first.type, repeat.type]).toEqual(['text', 'text']);
    act(() => void fireEvent.pointerUp(eyes[1]));
    expect([first.type, repeat.type]).toEqual(['password', 'password']);
  });
});
