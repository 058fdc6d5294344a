// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastChannel } from '../platform/toast';
import { OverlayHost, useOverlays, type Overlays } from './overlays';
import { ToastHost } from './ToastHost';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function host(): Overlays {
  let overlays: Overlays | null = null;
  function Grab() {
    overlays = useOverlays();
    return <p>main screen</p>;
  }
  render(
    <OverlayHost>
      <Grab />
    </OverlayHost>,
  );
  return overlays!;
}

describe('overlays', () => {
  it('a page resolves with the result it closes with and leaves the screen below in place', async () => {
    const overlays = host();
    let result: Promise<string | undefined> | null = null;
    act(() => {
      result = overlays.push<string>((close) => <button onClick={() => close('saved')}>done</button>);
    });
    expect(screen.getByText('main screen')).toBeTruthy();
    fireEvent.click(screen.getByText('done'));
    await expect(result!).resolves.toBe('saved');
    expect(screen.queryByText('done')).toBeNull();
  });

  it('a dialog closes with no result on a barrier tap, but not when it is not dismissible', async () => {
    const overlays = host();
    let dismissible: Promise<boolean | undefined> | null = null;
    act(() => {
      dismissible = overlays.open<boolean>(() => <p>sure?</p>, { label: 'question' });
    });
    const dialog = screen.getByRole('dialog', { name: 'question' });
    fireEvent.click(dialog); // inside: stays
    expect(screen.queryByText('sure?')).not.toBeNull();
    fireEvent.click(dialog.parentElement!);
    await expect(dismissible!).resolves.toBeUndefined();

    let fixed: Promise<boolean | undefined> | null = null;
    act(() => {
      fixed = overlays.open<boolean>((close) => <button onClick={() => close(true)}>ok</button>, { dismissible: false, label: 'fixed' });
    });
    fireEvent.click(screen.getByRole('dialog', { name: 'fixed' }).parentElement!);
    expect(screen.queryByText('ok')).not.toBeNull();
    fireEvent.click(screen.getByText('ok'));
    await expect(fixed!).resolves.toBe(true);
  });

  it('closing twice yields the first result only', async () => {
    const overlays = host();
    let close: ((r?: number) => void) | null = null;
    let result: Promise<number | undefined> | null = null;
    act(() => {
      result = overlays.open<number>((c) => {
        close = c;
        return <p>x</p>;
      });
    });
    act(() => {
      close!(1);
      close!(2);
    });
    await expect(result!).resolves.toBe(1);
  });
});

describe('toasts', () => {
  it('stay for their time, do not dismiss each other, and show those asked for before the host mounted', () => {
    vi.useFakeTimers();
    const channel = new ToastChannel();
    channel.show({ content: 'early' });
    render(
      <ToastHost channel={channel}>
        <p>app</p>
      </ToastHost>,
    );
    expect(screen.getByText('early')).toBeTruthy();
    act(() => channel.show({ content: 'second', durationMs: 5000 }));
    expect(screen.getByText('early')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2300));
    expect(screen.queryByText('early')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('the system back button', () => {
  it('closes the overlay opened last, but not a dialog that cannot be dismissed', async () => {
    const { createFakePlatform, PlatformContext } = await import('../platform/Platform');
    const { FakeBackButton } = await import('../platform/backButton');
    const backButton = new FakeBackButton();
    let overlays: Overlays | null = null;
    function Grab() {
      overlays = useOverlays();
      return null;
    }
    render(
      <PlatformContext.Provider value={createFakePlatform({ backButton })}>
        <OverlayHost>
          <Grab />
        </OverlayHost>
      </PlatformContext.Provider>,
    );
    let page: Promise<string | undefined> | null = null;
    let fixed: Promise<boolean | undefined> | null = null;
    act(() => {
      page = overlays!.push<string>(() => <p>page</p>);
    });
    act(() => {
      fixed = overlays!.open<boolean>((close) => <button onClick={() => close(true)}>keep</button>, { dismissible: false });
    });
    act(() => backButton.press());
    expect(screen.queryByText('keep')).not.toBeNull();
    fireEvent.click(screen.getByText('keep'));
    await expect(fixed!).resolves.toBe(true);
    act(() => backButton.press());
    await expect(page!).resolves.toBeUndefined();
    expect(screen.queryByText('page')).toBeNull();
  });
});
