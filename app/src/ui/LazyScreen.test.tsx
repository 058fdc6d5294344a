// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { forgetFailedLoads, lazyScreen, ScreenLoadBoundary } from './LazyScreen';
import { deferred } from '../core/testing';

// Unmounts what a test rendered. Otherwise an earlier heading would still be in the document, and
// `getByRole`, which throws on more than one match, would fail in the next test.
afterEach(cleanup);

/**
 * Puts the prop into its text, so finding "Hello, Anna" proves both that the module was drawn and
 * that `name` was passed through to it.
 */
function Greeting({ name }: { name: string }) {
  return <h1>Hello, {name}</h1>;
}

// Rendered inside an awaited act, as React retries a suspended render only there.
const show = (Screen: ReturnType<typeof lazyScreen<{ name: string }>>, onBack?: () => void, code: 'ru' | 'en' = 'ru') =>
  act(async () => {
    // The boundary sits inside `TextsProvider` because its messages follow the language `code`.
    render(
      <TextsProvider code={code}>
        <ScreenLoadBoundary onBack={onBack}>
          <Screen name="Anna" />
        </ScreenLoadBoundary>
      </TextsProvider>,
    );
  });

describe('lazyScreen', () => {
  it('fetches nothing until shown, shows the house loader while loading, then the screen with its props', async () => {
    // A promise settled by hand keeps the screen in its loading state until the assertions on the
    // loader have run.
    const module = deferred<typeof Greeting>();
    const load = vi.fn(() => module.promise);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    await show(Screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Загрузка');
    // The async act lets React finish the render that follows the resolved module before the
    // heading is looked up.
    await act(async () => module.resolve(Greeting));
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('loads once for a preload and every later mount', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    // Neither call is awaited, so the second comes while the first load is still pending and has
    // to share it.
    Screen.preload();
    Screen.preload();
    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    cleanup();
    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    // Two preloads and two mounts add up to one call, so the loaded module outlives the unmounting
    // in between.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['preloaded', async (Screen: ReturnType<typeof lazyScreen<{ name: string }>>) => void (await Screen.preload())],
    [
      'shown once before',
      async (Screen: ReturnType<typeof lazyScreen<{ name: string }>>) => {
        await show(Screen);
        expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
        cleanup();
      },
    ],
  ])('a screen whose module is here (%s) is drawn in its first commit, the loader never shown', async (_case, before) => {
    const Screen = lazyScreen(async () => Greeting);
    await before(Screen);
    const loaderShown = vi.fn();
    function Loader() {
      // With no dependency list the effect runs on every commit of `Loader`, so the spy catches a
      // loader that was in the document even briefly, which a look at the final DOM would miss.
      useLayoutEffect(loaderShown);
      return null;
    }
    // No awaited act: nothing may wait for a later task or microtask.
    act(() => {
      // The act callback is synchronous, so a screen that still suspended on a promise would leave
      // the heading missing below.
      render(
        <TextsProvider code="en">
          <ScreenLoadBoundary fallback={<Loader />}>
            <Screen name="Anna" />
          </ScreenLoadBoundary>
        </TextsProvider>,
      );
    });
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(loaderShown).not.toHaveBeenCalled();
  });

  // What the browser and Vite's preload helper say when a chunk cannot be fetched: none of it may reach the user.
  const chunkFailures = [
    new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/RefuellingPage-1a2b.js'),
    new Error('Unable to preload CSS for http://localhost/assets/FuelCalculatorList-3c4d.css'),
  ];

  it.each([
    ['ru', chunkFailures[0], 'Нет соединения — попробуйте ещё раз', 'Повторить', 'Назад'],
    ['en', chunkFailures[1], 'No connection — try again', 'Retry', 'Back'],
  ] as const)(
    'in %s: a screen that cannot be fetched leaves the app\u2019s own message, a way back and a retry that fetches it again',
    async (code, failure, message, retry, back) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first call rejects and later ones resolve, so the retry can succeed only by calling
      // `load` again.
      const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(failure).mockResolvedValue(Greeting);
      const Screen = lazyScreen(load);
      const onBack = vi.fn();

      await show(Screen, onBack, code);
      expect(screen.getByRole('alert').textContent).toBe(message);
      // Searches the text of the whole body, not just the alert, for pieces of the raw error such
      // as a file name.
      expect(document.body.textContent).not.toMatch(/assets|\.js|\.css|fetch|preload/i);
      fireEvent.click(screen.getByRole('button', { name: back }));
      expect(onBack).toHaveBeenCalledTimes(1);
      // The failure stays shown: React's retry render does not fetch again.
      expect(load).toHaveBeenCalledTimes(1);

      await act(async () => fireEvent.click(screen.getByRole('button', { name: retry })));
      expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('fetches a screen that could not be fetched again when the network comes back, and again on the next mount', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejects on every call until replaced further down, which keeps the screen offline through
    // the first `online` event.
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValue(chunkFailures[0]);
    const Screen = lazyScreen(load);
    await show(Screen);
    expect(screen.getByRole('alert').textContent).toBe('Нет соединения — попробуйте ещё раз');
    // No `onBack` was given to `show`, so there is no button to go back with.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();

    // Still offline: the network's return that did not help leaves the message.
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alert')).not.toBeNull();

    load.mockResolvedValue(Greeting);
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    // One call for the mount, one for the event that did not help, one for the event that did.
    expect(load).toHaveBeenCalledTimes(3);

    // Once here, the module is never asked for again, online event or not.
    await act(async () => window.dispatchEvent(new Event('online')));
    cleanup();
    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tells a screen that fails to render from one that cannot be fetched, and shows neither error to the user', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    // Reads `broken` at render time, so clearing the flag lets the same loaded component succeed
    // on retry.
    function Fragile({ name }: { name: string }) {
      if (broken) throw new RangeError('Cannot read properties of undefined (reading "price")');
      return <h1>Hello, {name}</h1>;
    }
    await show(
      lazyScreen(async () => Fragile),
      undefined,
      'en',
    );
    // The load itself succeeded, so the message must not blame the connection.
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong — try again');
    broken = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
  });

  it('puts the failure into the frame it is given, and only the failure', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The props type is written out because a promise that only rejects gives nothing to infer it
    // from.
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(chunkFailures[0]));
    await act(async () => {
      render(
        <TextsProvider code="en">
          <ScreenLoadBoundary fallback={null} frame={(failure) => <section aria-label="frame">{failure}</section>}>
            <Screen name="Anna" />
          </ScreenLoadBoundary>
        </TextsProvider>,
      );
    });
    // `textContent` joins the message and the button label without a space. The exact match also
    // shows that nothing else is in the frame, a back button included.
    expect(screen.getByRole('region', { name: 'frame' }).textContent).toBe('No connection — try againRetry');
  });

  it('preloads without throwing: true once the module is here, false while it cannot be fetched', async () => {
    const load = vi.fn<() => Promise<typeof Greeting>>().mockRejectedValueOnce(chunkFailures[0]).mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).resolves.toBe(false);
    // Until forgotten, the failure is the answer: a render retrying it would fetch for ever.
    await expect(Screen.preload()).resolves.toBe(false);
    // Drops the remembered failure, so the next preload calls `load` again and gets the module.
    forgetFailedLoads();
    await expect(Screen.preload()).resolves.toBe(true);
    // Three preloads made two calls: the second was answered from the remembered failure.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
