// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdate } from '../platform/appUpdate';
import { OverlayHost, useOverlays, type Overlays } from '../ui/overlays';
import { openUpdateDialog } from './openNotices';

afterEach(cleanup);

// The dialog's chunk, loaded once here so that no test waits for its first load.
beforeAll(async () => {
  // The module stays cached after this import, so the dialog's own on-demand import resolves
  // quickly in each test. The longer limit is for this first load.
  await import('./UpdateDialog');
}, 30_000);

/**
 * Gives a test the overlays object, which is only to be had through a hook: `Grab` reads it while
 * rendering inside the host and stores it in the outer variable.
 */
function host(): Overlays {
  let overlays: Overlays | null = null;
  function Grab() {
    overlays = useOverlays();
    return <p>map</p>;
  }
  render(
    <OverlayHost>
      <Grab />
    </OverlayHost>,
  );
  // `render` has run `Grab` by now, so the variable is set; TypeScript can't see the assignment
  // inside the component, hence the assertion.
  return overlays!;
}

describe('the update dialog', () => {
  it('"Update" takes the newer build and stays; a tap outside leaves it; "Cancel" closes it with false', async () => {
    const overlays = host();
    const store = new FakeAppUpdate();
    let result: Promise<boolean | undefined> | null = null;
    // Awaited: the dialog's code comes on demand, and React shows it in a later render.
    await act(async () => {
      // The promise is kept, not awaited: it settles only when the dialog closes, so awaiting it
      // here would block the test before it could click anything.
      result = openUpdateDialog(overlays, store, { label: 'Attention!' });
    });
    expect(await screen.findByText('New version available', {}, { timeout: 5000 })).toBeTruthy();
    const dialog = screen.getByRole('dialog', { name: 'Attention!' });
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    // The second click shows that the dialog is still usable after the first, as for a user who
    // comes back from the store without updating; `taken` therefore reaches 2.
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    await act(async () => undefined);
    expect(store.taken).toBe(2);
    // The click lands on the element around the dialog, which stands for a tap outside it.
    fireEvent.click(dialog.parentElement!);
    expect(screen.queryByRole('dialog', { name: 'Attention!' })).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result!).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays and says nothing when the store page cannot be opened', async () => {
    const overlays = host();
    const store = new FakeAppUpdate();
    store.failWith = new Error('This build has no App Store id');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `void` drops the result, since this dialog is never closed and its promise would keep `act`
    // waiting.
    await act(async () => void openUpdateDialog(overlays, store, { label: 'Attention!' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Update' }, { timeout: 5000 }));
    await act(async () => undefined);
    // The failure goes to the console only; the dialog stays open, so the user can try again or
    // cancel.
    expect(log).toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Attention!' })).toBeTruthy();
    log.mockRestore();
  });

  it('closes when the map goes', async () => {
    const overlays = host();
    const gone = new AbortController();
    let result: Promise<boolean | undefined> | null = null;
    await act(async () => {
      result = openUpdateDialog(overlays, new FakeAppUpdate(), { label: 'Attention!', signal: gone.signal });
    });
    await screen.findByRole('button', { name: 'Update' }, { timeout: 5000 });
    act(() => gone.abort());
    // Undefined, not the false of "Cancel". `runNoticeCheck` doesn't read this value: it looks at
    // its signal to keep a dialog closed by the map's going from counting as declined.
    await expect(result!).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
