// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { lazyScreen, ScreenLoadBoundary } from './LazyScreen';
import { deferred } from '../core/testing';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <h1>Hello, {name}</h1>;
}

// Rendered inside an awaited act, as React retries a suspended render only there.
const show = (Screen: ReturnType<typeof lazyScreen<{ name: string }>>, onBack?: () => void) =>
  act(async () => {
    render(
      <TextsProvider code="ru">
        <ScreenLoadBoundary onBack={onBack}>
          <Screen name="Anna" />
        </ScreenLoadBoundary>
      </TextsProvider>,
    );
  });

describe('lazyScreen', () => {
  it('fetches nothing until shown, shows the house loader while loading, then the screen with its props', async () => {
    const module = deferred<typeof Greeting>();
    const load = vi.fn(() => module.promise);
    const Screen = lazyScreen(load);
    expect(load).not.toHaveBeenCalled();

    await show(Screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status').getAttribute('aria-label')).toBe('Загрузка');
    await act(async () => module.resolve(Greeting));
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('loads once for a preload and every later mount', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    cleanup();
    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the failure in place of a screen that cannot load, with a way back, and loads it again on the next mount', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: RefuellingPage-1a2b.js'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    const onBack = vi.fn();

    await show(Screen, onBack);
    expect(screen.getByRole('alert').textContent).toBe('Failed to fetch dynamically imported module: RefuellingPage-1a2b.js');
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    cleanup();

    await show(Screen);
    expect(screen.getByRole('heading').textContent).toBe('Hello, Anna');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('offers no back button where there is nowhere to go back to', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    await show(lazyScreen(load));
    expect(screen.getByRole('alert').textContent).toBe('offline');
    // The failure stays shown: React's retry render does not fetch again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
