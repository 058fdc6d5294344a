import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PlatformContext } from '../platform/Platform';
import { LAYER_Z_BASE, LayerStack, type Layer } from './LayerStack';
import { lazyScreen, ScreenLoadBoundary } from './LazyScreen';
import './overlays.css';

/** Closes an overlay, handing `result` to whoever opened it. */
export type Close<R> = (result?: R) => void;

/** What every overlay can be opened with. */
export interface OverlayOptions {
  /** Accessible name of the overlay. */
  label?: string;
  /** Closes the overlay with no result when it aborts (the opener's screen went away). */
  signal?: AbortSignal;
}

export interface DialogOptions extends OverlayOptions {
  /** A tap on the barrier, back and Escape close the dialog with no result (default true). */
  dismissible?: boolean;
  /** CSS colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** With false, a tap on the barrier leaves a dismissible dialog open; back and Escape still close it. */
  barrierDismissible?: boolean;
}

export interface SheetOptions extends OverlayOptions {
  /** Opening height, as a fraction of the screen's; without `minBreakpoint`, the sheet cannot be dragged lower without closing. */
  breakpoint: number;
  /** Smallest height the sheet can be dragged down to before it closes (`breakpoint` when absent). */
  minBreakpoint?: number;
  /**
   * The content scrolls at every height rather than the sheet growing first; Ionic then lays it
   * out at the height the sheet rests at, so its bottom edge is in reach. Its scrolling element
   * carries the class `ion-content-scroll-host` (or is an `IonContent`).
   */
  contentScrolls?: boolean;
  /** Opacity of the black barrier behind the sheet. */
  barrierOpacity: number;
  /** Class of the sheet's element, for its styles. */
  className?: string;
}

/** Full pages, bottom sheets and modal dialogs over the main screen, each yielding a result when it closes. */
export interface Overlays {
  /** Shows a full page above everything open; resolves when it closes. */
  push<R>(render: (close: Close<R>) => ReactNode, options?: OverlayOptions): Promise<R | undefined>;
  /** Shows a modal dialog; resolves with its result, or undefined when dismissed. */
  open<R>(render: (close: Close<R>) => ReactNode, options?: DialogOptions): Promise<R | undefined>;
  /** Shows a bottom sheet; resolves with its result, or undefined when swiped, tapped or backed away. */
  sheet<R>(render: (close: Close<R>) => ReactNode, options: SheetOptions): Promise<R | undefined>;
  /**
   * Shows a full page in place of the open page that `current` closes: that page resolves with
   * no result and goes, the new one takes its history entry, so back from it lands where back
   * from the old page would have. When that page is no longer open, nothing is shown and the
   * new page resolves with no result.
   */
  replace<R>(current: Close<never>, render: (close: Close<R>) => ReactNode, options?: OverlayOptions): Promise<R | undefined>;
}

// Ionic's modal comes with the first sheet, not with the app's start.
const SheetEntry = lazyScreen(() => import('./SheetEntry').then((m) => m.default));

/** One overlay of the host. */
export interface Entry {
  id: number;
  kind: 'page' | 'dialog' | 'sheet';
  node: ReactNode;
  options: DialogOptions & Partial<SheetOptions>;
  /** Place in the drawing order. */
  index: number;
  /** A sheet that has been asked to close is still drawn until Ionic has let it go. */
  closing: boolean;
}

const OverlaysContext = createContext<Overlays | null>(null);
const CoveredContext = createContext(false);

/** Whether anything is open over the main screen: what the platform draws over the page (ad banners) must give way. */
export function useMainScreenCovered(): boolean {
  return useContext(CoveredContext);
}

/** The overlays of the nearest host; there is one at the root. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('No OverlayHost above this component');
  return overlays;
}

/** The Ionic overlays that take part in the stack when something other than this host opens them. */
const IONIC_OVERLAYS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Picker', 'Loading'] as const;

type IonicOverlayElement = HTMLElement & {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

function setIndex(element: HTMLElement | null | undefined, index: number): void {
  if (!element) return;
  element.style.zIndex = String(LAYER_Z_BASE + index);
  // Ionic renders its z-index from this; setting it keeps Ionic's own redraws in our order.
  if ('overlayIndex' in element) (element as IonicOverlayElement).overlayIndex = index;
}

/**
 * Hosts everything the app opens over its children, as one stack: pages, sheets and dialogs of
 * its own, and the Ionic alerts and modals that screens open directly. The last opened is drawn
 * on top, is the only one that screen readers and the keyboard reach, and is what back
 * (browser, system, Escape) closes first.
 */
export function OverlayHost({ children }: { children: ReactNode }) {
  const platform = useContext(PlatformContext);
  const backButton = platform?.backButton;
  const history = platform?.history ?? null;
  const [stack] = useState(() => new LayerStack(history));
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const content = useRef<HTMLDivElement>(null);
  /** Elements of the open layers by id: our own and Ionic's. */
  const elements = useRef(new Map<number, HTMLElement>());
  /** What a sheet of ours does once Ionic has let it go, by id. */
  const sheetGone = useRef(new Map<number, (result?: unknown) => void>());
  const ownSheets = useRef(new Set<HTMLElement>());
  /** The id of the layer each close function closes, so a page can be replaced by its close. */
  const closeIds = useRef(new WeakMap<Close<never>, number>());
  /** How an open page of ours lets go when another takes its place, by id. */
  const handOver = useRef(new Map<number, () => void>());
  const [, setOrder] = useState(0);

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => stack.subscribe(() => setOrder((n) => n + 1)), [stack]);

  // Only the top layer can be reached; everything under it, the main screen included, is inert.
  useLayoutEffect(() => {
    const top = stack.top();
    const open = stack.layers();
    const setInert = (element: HTMLElement | null | undefined, inert: boolean) => {
      if (!element) return;
      if (inert) element.setAttribute('inert', '');
      else element.removeAttribute('inert');
    };
    setInert(content.current, top !== undefined);
    for (const { layer, closing } of open) setInert(elements.current.get(layer.id), closing || layer !== top);
  });

  // The system back closes the top layer; on the bare screen it leaves the app as the platform does.
  useEffect(() => {
    if (!backButton) return;
    return backButton.subscribe(() => {
      if (!stack.back()) backButton.leaveApp();
    });
  }, [backButton, stack]);

  // Escape is back for whatever is on top, also when that is a page, which Ionic knows nothing of.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || stack.isEmpty) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      stack.back();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [stack]);

  // Ionic overlays that screens present themselves join the stack when they present.
  useEffect(() => {
    const foreign = new Map<HTMLElement, number>();
    const onPresent = (event: Event) => {
      const element = event.target as IonicOverlayElement;
      if (!(element instanceof HTMLElement) || ownSheets.current.has(element) || foreign.has(element)) return;
      const id = nextId.current++;
      foreign.set(element, id);
      elements.current.set(id, element);
      const layer: Layer = {
        id,
        dismissible: element.backdropDismiss !== false,
        requestClose: () => void element.dismiss(undefined, 'backdrop'),
      };
      setIndex(element, stack.open(layer));
    };
    const onWillDismiss = (event: Event) => {
      const id = foreign.get(event.target as HTMLElement);
      if (id !== undefined) stack.closing(id);
    };
    const onDidDismiss = (event: Event) => {
      const element = event.target as HTMLElement;
      const id = foreign.get(element);
      if (id === undefined) return;
      foreign.delete(element);
      elements.current.delete(id);
      stack.closed(id);
    };
    const listeners: Array<[string, (event: Event) => void]> = IONIC_OVERLAYS.flatMap((kind) => [
      [`ion${kind}WillPresent`, onPresent],
      [`ion${kind}WillDismiss`, onWillDismiss],
      [`ion${kind}DidDismiss`, onDidDismiss],
    ]);
    for (const [name, listener] of listeners) document.addEventListener(name, listener);
    return () => {
      for (const [name, listener] of listeners) document.removeEventListener(name, listener);
    };
  }, [stack]);

  const show = useCallback(
    <R,>(kind: Entry['kind'], render: (close: Close<R>) => ReactNode, options: DialogOptions & Partial<SheetOptions>, replacing?: number) =>
      new Promise<R | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        let result: unknown;
        const dismissible = kind !== 'dialog' || options.dismissible !== false;
        const finish = () => {
          if (settled) return;
          settled = true;
          sheetGone.current.delete(id);
          handOver.current.delete(id);
          options.signal?.removeEventListener('abort', onAbort);
          resolve(result as R | undefined);
        };
        // A sheet leaves with Ionic's animation and is let go of only when Ionic is done with it;
        // pages and dialogs leave at once.
        const remove = () => {
          stack.closed(id);
          elements.current.delete(id);
          setEntries((list) => list.filter((e) => e.id !== id));
          finish();
        };
        let closeRequested = false;
        const close = (value?: unknown) => {
          if (closeRequested || settled) return;
          closeRequested = true;
          result = value;
          if (kind !== 'sheet') {
            remove();
            return;
          }
          stack.closing(id);
          setEntries((list) => list.map((e) => (e.id === id ? { ...e, closing: true } : e)));
          const element = elements.current.get(id) as IonicOverlayElement | undefined;
          if (element?.dismiss) void element.dismiss(undefined, 'backdrop');
          else remove();
        };
        const onAbort = () => close(undefined);
        sheetGone.current.set(id, (value) => {
          // Ionic has dismissed the sheet by its own gesture or backdrop; this is its last word.
          if (!closeRequested) result = value;
          closeRequested = true;
          stack.closing(id);
          remove();
        });
        if (options.signal?.aborted) {
          resolve(undefined);
          return;
        }
        const layer: Layer = { id, dismissible, requestClose: () => close(undefined) };
        let index: number;
        if (replacing === undefined) {
          index = stack.open(layer);
        } else {
          const letGo = handOver.current.get(replacing);
          const at = letGo ? stack.replace(replacing, layer) : null;
          if (at === null || !letGo) {
            resolve(undefined);
            return;
          }
          index = at;
          letGo();
        }
        options.signal?.addEventListener('abort', onAbort);
        closeIds.current.set(close as Close<never>, id);
        // Only a page hands its place over: a sheet must leave through Ionic's dismissal.
        if (kind === 'page') {
          handOver.current.set(id, () => {
            if (closeRequested || settled) return;
            closeRequested = true;
            elements.current.delete(id);
            finish();
          });
        }
        const node = render(close as Close<R>);
        setEntries((list) => [...list.filter((e) => e.id !== replacing), { id, kind, node, options, index, closing: false }]);
      }),
    [stack],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      push: (render, options = {}) => show('page', render, options),
      open: (render, options = {}) => show('dialog', render, options),
      sheet: (render, options) => show('sheet', render, options),
      replace: (current, render, options = {}) => show('page', render, options, closeIds.current.get(current) ?? -1),
    }),
    [show],
  );

  const register = (id: number, index: number, focus = false) => (element: HTMLElement | null) => {
    if (!element) return;
    const first = elements.current.get(id) !== element;
    elements.current.set(id, element);
    setIndex(element, index);
    // Keyboard and screen-reader users land in what just opened, not in the inert screen below.
    if (first && focus) element.focus({ preventScroll: true });
  };

  return (
    <OverlaysContext.Provider value={overlays}>
      <div ref={content} className="fs-overlay-content">
        <CoveredContext.Provider value={stack.top() !== undefined}>{children}</CoveredContext.Provider>
      </div>
      {entries.map((entry) => {
        if (entry.kind === 'page') {
          return (
            <div
              key={entry.id}
              ref={register(entry.id, entry.index, true)}
              className="fs-overlay-page"
              role="region"
              aria-label={entry.options.label}
              tabIndex={-1}
            >
              {entry.node}
            </div>
          );
        }
        if (entry.kind === 'dialog') {
          const dismissible = entry.options.dismissible !== false;
          return (
            <div
              key={entry.id}
              ref={register(entry.id, entry.index, true)}
              tabIndex={-1}
              className="fs-overlay-barrier"
              style={{ background: entry.options.barrierColor ?? 'rgba(0,0,0,0.54)' }}
              onClick={(event) => {
                if (event.target === event.currentTarget && dismissible && entry.options.barrierDismissible !== false) stack.back();
              }}
            >
              <div className="fs-overlay-dialog" role="dialog" aria-modal="true" aria-label={entry.options.label}>
                {entry.node}
              </div>
            </div>
          );
        }
        return (
          <ScreenLoadBoundary key={entry.id} fallback={null} onBack={() => sheetGone.current.get(entry.id)?.(undefined)}>
            <SheetEntry
              entry={entry}
              onElement={(element) => {
                if (element) {
                  ownSheets.current.add(element);
                  register(entry.id, entry.index)(element);
                }
              }}
              onLeaving={() => stack.closing(entry.id)}
              onGone={(element) => {
                if (element) ownSheets.current.delete(element);
                sheetGone.current.get(entry.id)?.(undefined);
              }}
            />
          </ScreenLoadBoundary>
        );
      })}
    </OverlaysContext.Provider>
  );
}

