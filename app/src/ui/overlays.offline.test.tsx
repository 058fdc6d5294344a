// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { FakeHistory } from '../platform/history';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { OverlayHost, useOverlays, type Overlays } from './overlays';

// The sheet's frame is a chunk of its own; here it cannot be fetched until the network is back.
const network = vi.hoisted(() => ({ up: false }));
// Vitest lifts this call above the imports, so the flag it reads comes from `vi.hoisted`. The flag
// is checked when the factory runs, not when the mock is registered, which lets a test change the
// outcome later.
vi.mock('./SheetEntry', async () => {
  if (!network.up) throw new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/SheetEntry-1a2b.js');
  // Ionic's modal itself needs a real browser: a plain stand-in draws the sheet's content.
  return { default: ({ entry }: { entry: { node: ReactNode } }) => <div className="stand-in-sheet">{entry.node}</div> };
});

afterEach(cleanup);

// Lets the failed fetch and React's retry of the suspended sheet run.
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

/**
 * Hands the tests the overlay API by letting `Grab` store the hook's value while it renders. The
 * render is synchronous, so the variable is set by the time it is returned. The button stands for
 * the screen underneath.
 */
function host(): Overlays {
  let overlays: Overlays | null = null;
  function Grab() {
    overlays = useOverlays();
    return <button type="button">Search</button>;
  }
  render(
    <PlatformContext.Provider value={createFakePlatform({ history: new FakeHistory() })}>
      <TextsProvider code="en">
        <OverlayHost>
          <Grab />
        </OverlayHost>
      </TextsProvider>
    </PlatformContext.Provider>,
  );
  return overlays!;
}

describe('a sheet whose frame cannot be fetched', () => {
  it('shows the app\u2019s message in a panel of its own over the screen, closed by a tap outside, with nothing left behind', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const overlays = host();
    let closed: Promise<unknown> | null = null;
    // The promise is kept rather than awaited here: it settles only once the panel is closed, so
    // waiting now would hang the test.
    await act(async () => {
      closed = overlays.sheet(() => <p>radar rows</p>, { breakpoint: 0.5, barrierOpacity: 0.4, label: 'Radar' });
    });
    await flush();
    const panel = screen.getByRole('dialog', { name: 'Radar' });
    // `textContent` joins the message and the button's label without a space, hence "againRetry".
    expect(panel.textContent).toBe('No connection — try againRetry');
    // The error thrown by the mock contains all three patterns, so a match would mean its raw text
    // reached the user.
    expect(document.body.textContent).not.toMatch(/assets|\.js|fetch/i);
    // The screen below is out of reach while the panel is up.
    expect(screen.getByText('Search').closest('[inert]')).not.toBeNull();

    // The click goes to the panel's parent, so it counts as outside the panel.
    fireEvent.click(panel.parentElement!);
    await expect(closed!).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Search').closest('[inert]')).toBeNull();
  });

  it('opens the sheet in the panel\u2019s place when the network comes back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The flag is shared by the tests of this file, so the starting state is set explicitly.
    network.up = false;
    const overlays = host();
    await act(async () => void overlays.sheet(() => <p>radar rows</p>, { breakpoint: 0.5, barrierOpacity: 0.4, label: 'Radar' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('No connection — try again');

    // The flag has to change before the event: a retry started by `online` while it is still false
    // would fail again. Retry is never pressed here.
    network.up = true;
    await act(async () => window.dispatchEvent(new Event('online')));
    await flush();
    expect(screen.queryByText('radar rows')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
