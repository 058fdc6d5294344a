// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeBackButton } from '../platform/backButton';
import { FakeHistory } from '../platform/history';
import { createFakePlatform, PlatformContext } from '../platform/Platform';
import { ToastChannel } from '../platform/toast';
import { TOAST_Z_INDEX } from './LayerStack';
import { OverlayHost, useMainScreenCovered, useOverlayLabel, useOverlays, type Close, type Overlays } from './overlays';
import { ToastHost } from './ToastHost';

// Ionic's modal needs a real browser; a stand-in keeps its contract with the host.
vi.mock('@ionic/react', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@ionic/react')>()),
  IonModal: (await import('./testing')).IonModalStandIn,
}));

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

  it('tells the main screen whether anything is open over it', async () => {
    let overlays: Overlays | null = null;
    const seen: boolean[] = [];
    function Main() {
      overlays = useOverlays();
      const covered = useMainScreenCovered();
      seen.push(covered);
      return <p>{covered ? 'covered' : 'bare'}</p>;
    }
    render(
      <OverlayHost>
        <Main />
      </OverlayHost>,
    );
    expect(screen.getByText('bare')).toBeTruthy();
    let closeDialog: (() => void) | null = null;
    act(() => void overlays!.open((close) => ((closeDialog = () => close()), (<p>dialog</p>))));
    act(() => void overlays!.push(() => <p>page</p>));
    expect(screen.getByText('covered')).toBeTruthy();
    act(() => closeDialog!());
    expect(screen.getByText('covered')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => undefined);
    expect(screen.getByText('bare')).toBeTruthy();
    expect(seen.at(-1)).toBe(false);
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

// The sheet's module loads on demand; have it loaded, so a sheet shows a task after it opens.
// Importing Ionic's modal takes seconds on a loaded machine; the default ten would cut it short.
const IONIC_IMPORT_MS = 60_000;

beforeAll(async () => {
  await import('./SheetEntry');
}, IONIC_IMPORT_MS);

/** The host with fake history and back button, and toasts above it, as the root mounts them. */
function stackHost() {
  const history = new FakeHistory();
  const backButton = new FakeBackButton();
  const channel = new ToastChannel();
  let overlays: Overlays | null = null;
  function Grab() {
    overlays = useOverlays();
    return <p>main screen</p>;
  }
  render(
    <PlatformContext.Provider value={createFakePlatform({ history, backButton })}>
      <ToastHost channel={channel}>
        <OverlayHost>
          <Grab />
        </OverlayHost>
      </ToastHost>
    </PlatformContext.Provider>,
  );
  return { overlays: overlays!, history, backButton, channel };
}

/** An Ionic alert that a screen presents itself (as `useIonAlert` does), outside the host. */
function presentIonicAlert(name: string, backdropDismiss = true) {
  const element = Object.assign(document.createElement('div'), { backdropDismiss, overlayIndex: 0 });
  element.setAttribute('role', 'alertdialog');
  element.setAttribute('aria-label', name);
  Object.assign(element, {
    dismiss: async () => {
      element.dispatchEvent(new CustomEvent('ionAlertWillDismiss', { bubbles: true }));
      element.remove();
      element.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
      return true;
    },
  });
  document.body.appendChild(element);
  element.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
  return element;
}

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

type Step = 'sheet' | 'page' | 'dialog' | 'alert' | 'toast';

/** The element each step shows, by its accessible name. */
function elementOf(step: Step, n: number): HTMLElement {
  if (step === 'toast') return screen.getByText(`toast ${n}`).closest('.fs-toast-layer') as HTMLElement;
  if (step === 'alert') return document.querySelector(`[aria-label="alert ${n}"]`) as HTMLElement;
  const content = screen.getByText(`${step} ${n}`);
  return (
    step === 'dialog'
      ? content.closest('.fs-overlay-barrier')
      : step === 'page'
        ? content.closest('.fs-overlay-page')
        : content.closest('.stand-in-modal')
  ) as HTMLElement;
}

describe('one stack for everything the app opens', () => {
  it.each<[string, Step[]]>([
    ['sheet → page → dialog → toast', ['sheet', 'page', 'dialog', 'toast']],
    ['page → sheet → toast', ['page', 'sheet', 'toast']],
    ['sheet → alert → page', ['sheet', 'alert', 'page']],
    ['page → alert → sheet → dialog', ['page', 'alert', 'sheet', 'dialog']],
    ['dialog → sheet → sheet', ['dialog', 'sheet', 'sheet']],
    ['toast → page → sheet', ['toast', 'page', 'sheet']],
  ])('%s: drawn in opening order, toasts above all, only the top reachable, back closes from the top', async (_name, steps) => {
    const t = stackHost();
    const shown: Array<{ step: Step; n: number }> = [];
    for (const [n, step] of steps.entries()) {
      await act(async () => {
        if (step === 'sheet') void t.overlays.sheet(() => <p>sheet {n}</p>, { breakpoint: 0.5, barrierOpacity: 0.5 });
        if (step === 'page') void t.overlays.push(() => <p>page {n}</p>);
        if (step === 'dialog') void t.overlays.open(() => <p>dialog {n}</p>);
        if (step === 'alert') presentIonicAlert(`alert ${n}`);
        if (step === 'toast') t.channel.show({ content: `toast ${n}`, durationMs: 60_000 });
      });
      // A sheet's modal comes in its own chunk, the first time one opens; a loaded machine takes a while.
      await waitFor(() => expect(step === 'toast' ? screen.getByText(`toast ${n}`) : elementOf(step, n)).toBeTruthy());
      shown.push({ step, n });
    }
    const layers = shown.filter((s) => s.step !== 'toast');
    const z = (s: { step: Step; n: number }) => Number(elementOf(s.step, s.n).style.zIndex);
    // Each layer above the one opened before it, every toast above every layer.
    for (let i = 1; i < layers.length; i++) expect(z(layers[i])).toBeGreaterThan(z(layers[i - 1]));
    for (const toast of shown.filter((s) => s.step === 'toast')) {
      expect(z(toast)).toBe(TOAST_Z_INDEX);
      for (const layer of layers) expect(z(toast)).toBeGreaterThan(z(layer));
    }
    // The top layer alone is reachable; the main screen and the layers under the top are inert.
    const main = screen.getByText('main screen').closest('.fs-overlay-content')!;
    expect(main.hasAttribute('inert')).toBe(true);
    layers.forEach((layer, i) => expect(elementOf(layer.step, layer.n).hasAttribute('inert')).toBe(i < layers.length - 1));
    // One history entry per layer; back closes them from the top, each time making the next one reachable.
    expect(t.history.depth()).toBe(layers.length);
    for (let i = layers.length - 1; i >= 0; i--) {
      act(() => t.history.userBack());
      const { step, n } = layers[i];
      // A sheet leaves a task after Ionic lets it go, which a loaded machine may put off.
      await waitFor(() => {
        if (step === 'alert') expect(document.querySelector(`[aria-label="alert ${n}"]`)).toBeNull();
        else expect(screen.queryByText(`${step} ${n}`)).toBeNull();
      });
      if (i > 0) expect(elementOf(layers[i - 1].step, layers[i - 1].n).hasAttribute('inert')).toBe(false);
    }
    expect(main.hasAttribute('inert')).toBe(false);
    expect(t.history.depth()).toBe(0);
  });

  it('a layer closed by its own button takes its history entry with it', async () => {
    const t = stackHost();
    let page: Promise<string | undefined> | null = null;
    act(() => {
      page = t.overlays.push<string>((close) => <button onClick={() => close('done')}>close page</button>);
    });
    act(
      () =>
        void t.overlays.sheet<number>((close) => <button onClick={() => close(7)}>close sheet</button>, {
          breakpoint: 0.5,
          barrierOpacity: 0.5,
        }),
    );
    await waitFor(() => expect(screen.queryByText('close sheet')).not.toBeNull());
    expect(t.history.entries).toEqual([0, 1, 2]);
    fireEvent.click(screen.getByText('close sheet'));
    await waitFor(() => expect(screen.queryByText('close sheet')).toBeNull());
    expect(t.history.depth()).toBe(1);
    fireEvent.click(screen.getByText('close page'));
    await expect(page!).resolves.toBe('done');
    await flush();
    expect(t.history.depth()).toBe(0);
    // Back now has nothing of the app's to close: the next back leaves the app.
    act(() => t.backButton.press());
    expect(t.backButton.left).toBe(1);
  });

  it('back does not pass a dialog that cannot be dismissed, and its history step is put back', async () => {
    const t = stackHost();
    let fixed: Promise<boolean | undefined> | null = null;
    act(() => void t.overlays.push(() => <p>page 0</p>));
    act(() => {
      fixed = t.overlays.open<boolean>((close) => <button onClick={() => close(true)}>ok</button>, { dismissible: false });
    });
    act(() => t.history.userBack());
    await flush();
    expect(screen.queryByText('ok')).not.toBeNull();
    expect(screen.queryByText('page 0')).not.toBeNull();
    expect(t.history.depth()).toBe(1);
    act(() => t.backButton.press());
    expect(screen.queryByText('ok')).not.toBeNull();
    fireEvent.click(screen.getByText('ok'));
    await expect(fixed!).resolves.toBe(true);
    act(() => t.history.userBack());
    await flush();
    expect(screen.queryByText('page 0')).toBeNull();
  });

  it("a dialog that a barrier tap must not close still closes on Escape, the browser's back and the system back", async () => {
    const t = stackHost();
    const ways = {
      escape: () => fireEvent.keyDown(window, { key: 'Escape' }),
      browser: () => act(() => t.history.userBack()),
      system: () => act(() => t.backButton.press()),
    };
    for (const [way, goBack] of Object.entries(ways)) {
      let result: Promise<boolean | undefined> | null = null;
      act(() => {
        result = t.overlays.open<boolean>(() => <p>update?</p>, { label: 'update', barrierDismissible: false });
      });
      await flush();
      fireEvent.click(screen.getByRole('dialog', { name: 'update' }).parentElement!);
      await flush();
      expect(screen.queryByText('update?'), `a barrier tap before ${way}`).not.toBeNull();
      goBack();
      await expect(result!).resolves.toBeUndefined();
      await flush();
      expect(screen.queryByText('update?'), way).toBeNull();
      expect(t.history.depth(), way).toBe(0);
    }
  });

  it('Escape closes the top layer only, and an aborted opener closes what it opened', async () => {
    const t = stackHost();
    const gone = new AbortController();
    let sheet: Promise<unknown> | null = null;
    act(() => {
      sheet = t.overlays.sheet(() => <p>sheet 0</p>, { breakpoint: 0.5, barrierOpacity: 0.5, signal: gone.signal });
    });
    await waitFor(() => expect(screen.queryByText('sheet 0')).not.toBeNull());
    act(() => void t.overlays.push(() => <p>page 1</p>));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.queryByText('page 1')).toBeNull();
    expect(screen.queryByText('sheet 0')).not.toBeNull();
    act(() => gone.abort());
    await flush();
    await expect(sheet!).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('sheet 0')).toBeNull());
    expect(t.history.depth()).toBe(0);
  });
});

describe("Ionic's own events of our sheets", () => {
  // Our sheets are Ionic modals, so Ionic announces them as it does the modals screens present
  // themselves; the host must know them as the layers it already holds.
  it('neither add a layer when it presents nor take the sheet away before it is gone', async () => {
    const t = stackHost();
    let sheet: Promise<number | undefined> | null = null;
    act(() => {
      sheet = t.overlays.sheet<number>((close) => <button onClick={() => close(3)}>sheet 0</button>, {
        breakpoint: 0.5,
        barrierOpacity: 0.5,
      });
    });
    await waitFor(() => expect(screen.queryByText('sheet 0')).not.toBeNull());
    const element = elementOf('sheet', 0) as HTMLElement & { dismiss(): Promise<boolean> };
    const announce = (name: string) => element.dispatchEvent(new CustomEvent(name, { bubbles: true }));
    const dismiss = element.dismiss.bind(element);
    element.dismiss = async () => {
      announce('ionModalWillDismiss');
      const done = await dismiss();
      announce('ionModalDidDismiss');
      return done;
    };
    act(() => void announce('ionModalWillPresent'));
    expect(t.history.depth()).toBe(1);
    expect(element.hasAttribute('inert')).toBe(false);

    fireEvent.click(screen.getByText('sheet 0'));
    await expect(sheet!).resolves.toBe(3);
    await waitFor(() => expect(screen.queryByText('sheet 0')).toBeNull());
    expect(t.history.depth()).toBe(0);
    expect(screen.getByText('main screen').closest('.fs-overlay-content')!.hasAttribute('inert')).toBe(false);
  });
});

describe('an overlay renamed by what it shows', () => {
  /** Knows its name only once it has "loaded", as the station card does. */
  function Named({ name }: { name: string }) {
    const [loaded, setLoaded] = useState(false);
    useOverlayLabel(loaded ? name : undefined);
    return <button onClick={() => setLoaded(true)}>load {name}</button>;
  }

  it.each([
    [
      'a sheet',
      (overlays: Overlays) => overlays.sheet(() => <Named name="АГЗС №1" />, { label: '2775', breakpoint: 0.5, barrierOpacity: 0.5 }),
    ],
    ['a page', (overlays: Overlays) => overlays.push(() => <Named name="АГЗС №1" />, { label: '2775' })],
    ['a dialog', (overlays: Overlays) => overlays.open(() => <Named name="АГЗС №1" />, { label: '2775' })],
  ])('%s keeps the label it was opened with until its content names it', async (_kind, show) => {
    const overlays = host();
    act(() => void show(overlays));
    const button = await screen.findByText('load АГЗС №1');
    const layer = () => button.closest('[aria-label]')!;
    expect(layer().getAttribute('aria-label')).toBe('2775');
    fireEvent.click(button);
    await waitFor(() => expect(layer().getAttribute('aria-label')).toBe('АГЗС №1'));
  });
});

describe('a page replaced by the next one', () => {
  it('takes its history entry: back from the new page lands on the screen under both', async () => {
    const t = stackHost();
    let closePicker: Close<string> | null = null;
    let picker: Promise<string | undefined> | null = null;
    act(() => {
      picker = t.overlays.push<string>((close) => {
        closePicker = close;
        return <p>picker</p>;
      });
    });
    expect(t.history.entries).toEqual([0, 1]);
    let form: Promise<boolean | undefined> | null = null;
    act(() => {
      form = t.overlays.replace<boolean>(closePicker!, () => <p>form</p>, { label: 'form' });
    });
    await flush();
    await expect(picker!).resolves.toBeUndefined();
    expect(screen.queryByText('picker')).toBeNull();
    expect(screen.getByRole('region', { name: 'form' })).toBeTruthy();
    // The form stands on the picker's entry: no traversal, no second entry.
    expect(t.history.entries).toEqual([0, 1]);
    expect(t.history.index).toBe(1);
    // The old close no longer reaches anything.
    act(() => closePicker!('late'));
    expect(screen.queryByText('form')).not.toBeNull();

    act(() => t.history.userBack());
    await flush();
    await expect(form!).resolves.toBeUndefined();
    expect(screen.queryByText('form')).toBeNull();
    expect(t.history.depth()).toBe(0);
    expect(screen.getByText('main screen').closest('.fs-overlay-content')!.hasAttribute('inert')).toBe(false);
  });

  it('a page closed by its own button after a replacement takes the one entry with it', async () => {
    const t = stackHost();
    let closePicker: Close<void> | null = null;
    act(() => void t.overlays.push<void>((close) => ((closePicker = close), (<p>picker</p>))));
    act(() => void t.overlays.replace<string>(closePicker!, (close) => <button onClick={() => close('sent')}>send</button>));
    fireEvent.click(screen.getByText('send'));
    await flush();
    expect(t.history.depth()).toBe(0);
    act(() => t.backButton.press());
    expect(t.backButton.left).toBe(1);
  });

  it.each([
    [
      'a page that has closed',
      async (t: ReturnType<typeof stackHost>) => {
        let close: Close<void> | null = null;
        act(() => void t.overlays.push<void>((c) => ((close = c), (<p>gone page</p>))));
        act(() => close!());
        await flush();
        return close!;
      },
    ],
    [
      'a sheet, which leaves only through its own dismissal',
      async (t: ReturnType<typeof stackHost>) => {
        let close: Close<void> | null = null;
        act(() => void t.overlays.sheet<void>((c) => ((close = c), (<p>sheet</p>)), { breakpoint: 0.5, barrierOpacity: 0.5 }));
        await waitFor(() => expect(close).not.toBeNull());
        return close!;
      },
    ],
    ['a close function of no layer', async () => (() => undefined) as Close<never>],
  ])('in place of %s, nothing is shown and the history stays', async (_name, target) => {
    const t = stackHost();
    const close = await target(t);
    const depth = t.history.depth();
    let result: Promise<unknown> | null = null;
    act(() => {
      result = t.overlays.replace(close, () => <p>replacement</p>);
    });
    await flush();
    await expect(result!).resolves.toBeUndefined();
    expect(screen.queryByText('replacement')).toBeNull();
    expect(t.history.depth()).toBe(depth);
  });
});

describe('sheet heights', () => {
  // Ionic's modal is fetched with the first sheet.
  beforeAll(async () => {
    await import('./SheetEntry');
  }, IONIC_IMPORT_MS);

  it.each([
    ['rests only at its opening height by default, and grows before its content scrolls', { breakpoint: 0.7 }, '0 0.7 1', 'true'],
    [
      'rests down to its smallest height, its content scrolling at every height',
      { breakpoint: 0.7, minBreakpoint: 0.25, contentScrolls: true },
      '0 0.25 0.7 1',
      'false',
    ],
  ])('a sheet %s', async (_name, heights, breakpoints, expandToScroll) => {
    const overlays = host();
    act(() => void overlays.sheet(() => <p>sheet</p>, { ...heights, barrierOpacity: 0.5, label: 'a sheet' }));
    const sheet = await screen.findByRole('dialog', { name: 'a sheet' });
    expect(sheet.dataset.breakpoints).toBe(breakpoints);
    expect(sheet.dataset.initialBreakpoint).toBe('0.7');
    expect(sheet.dataset.expandToScroll).toBe(expandToScroll);
  });
});
