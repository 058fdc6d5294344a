import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

/** Fetches the code of sheets ahead of the first, so that one can open without a connection. */
export const preloadSheets = (): Promise<boolean> => SheetEntry.preload();

/** What one overlay of the host draws. */
export interface Entry {
  readonly id: number;
  readonly kind: 'page' | 'dialog' | 'sheet';
  readonly node: ReactNode;
  readonly options: DialogOptions & Partial<SheetOptions>;
  /** Place in the drawing order. */
  readonly index: number;
}

/**
 * What the host keeps of one open layer, from its opening until it has gone: one record for each
 * overlay of its own (a sheet that has been asked to close stays until Ionic has let it go) and
 * for each Ionic overlay that a screen presented itself.
 */
interface OpenLayer {
  readonly id: number;
  /** What an overlay of ours draws; an Ionic overlay a screen presented has none. */
  readonly entry?: Entry;
  /** The layer's element, once drawn. */
  element?: HTMLElement;
  /** The close function our overlay was handed: `replace` finds the page it closes by it. */
  readonly close?: Close<never>;
  /** Our sheet: what it does once Ionic has let it go, by whatever way it left. */
  readonly gone?: (result?: unknown) => void;
  /** Our page: lets go, with no result, when another page takes its place. */
  readonly handOver?: () => void;
}

const OverlaysContext = createContext<Overlays | null>(null);
const CoveredContext = createContext(false);
/** Renames the overlay that the component is drawn in. */
const RelabelContext = createContext<((label: string) => void) | null>(null);

/**
 * Names the overlay this component is drawn in `label` from now on, in place of the label it was
 * opened with: for what knows its name only once it has loaded (the station card, its station's
 * name). Nothing changes while `label` is undefined or empty, nor outside an overlay.
 */
export function useOverlayLabel(label: string | undefined): void {
  const relabel = useContext(RelabelContext);
  useEffect(() => {
    if (relabel && label) relabel(label);
  }, [relabel, label]);
}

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
  const nextId = useRef(1);
  const content = useRef<HTMLDivElement>(null);
  /** The open layers by id, in opening order: what is drawn is read from here. */
  const open = useRef(new Map<number, OpenLayer>());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** Each layer's renaming function, made once so that its users' effects do not run again at every redraw. */
  const relabels = useRef(new Map<number, (label: string) => void>());
  const relabel = (id: number) => {
    let made = relabels.current.get(id);
    if (!made) {
      made = (label: string) => {
        const layer = open.current.get(id);
        const entry = layer?.entry;
        if (!layer || !entry || entry.options.label === label) return;
        open.current.set(id, { ...layer, entry: { ...entry, options: { ...entry.options, label } } });
        redraw();
      };
      relabels.current.set(id, made);
    }
    return made;
  };

  useEffect(() => stack.attach(), [stack]);
  useEffect(() => stack.subscribe(redraw), [stack]);

  // Only the top layer can be reached; everything under it, the main screen included, is inert.
  useLayoutEffect(() => {
    const top = stack.top();
    const setInert = (element: HTMLElement | null | undefined, inert: boolean) => {
      if (!element) return;
      if (inert) element.setAttribute('inert', '');
      else element.removeAttribute('inert');
    };
    setInert(content.current, top !== undefined);
    for (const { layer, closing } of stack.layers()) setInert(open.current.get(layer.id)?.element, closing || layer !== top);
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
    const layers = () => [...open.current.values()];
    // Our own sheets are Ionic modals too; their records, with an entry, hold their elements.
    const foreign = (target: EventTarget | null) => layers().find((layer) => layer.entry === undefined && layer.element === target);
    const onPresent = (event: Event) => {
      const element = event.target as IonicOverlayElement;
      if (!(element instanceof HTMLElement)) return;
      const ours = layers().find((layer) => layer.element === element);
      if (ours) {
        // Ionic numbers a modal by its own count as it presents, over the place ours was given when it
        // mounted: a sheet opened from a page would be drawn under that page.
        if (ours.entry) setIndex(element, ours.entry.index);
        return;
      }
      const id = nextId.current++;
      open.current.set(id, { id, element });
      const layer: Layer = {
        id,
        dismissible: element.backdropDismiss !== false,
        requestClose: () => void element.dismiss(undefined, 'backdrop'),
      };
      setIndex(element, stack.open(layer));
    };
    const onWillDismiss = (event: Event) => {
      const layer = foreign(event.target);
      if (layer) stack.closing(layer.id);
    };
    const onDidDismiss = (event: Event) => {
      const layer = foreign(event.target);
      if (!layer) return;
      open.current.delete(layer.id);
      stack.closed(layer.id);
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
          open.current.delete(id);
          relabels.current.delete(id);
          options.signal?.removeEventListener('abort', onAbort);
          resolve(result as R | undefined);
        };
        // A sheet leaves with Ionic's animation and is let go of only when Ionic is done with it;
        // pages and dialogs leave at once.
        const remove = () => {
          stack.closed(id);
          finish();
          redraw();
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
          const element = open.current.get(id)?.element as IonicOverlayElement | undefined;
          if (element?.dismiss) void element.dismiss(undefined, 'backdrop');
          else remove();
        };
        const onAbort = () => close(undefined);
        if (options.signal?.aborted) {
          resolve(undefined);
          return;
        }
        const layer: Layer = { id, dismissible, requestClose: () => close(undefined) };
        let index: number;
        if (replacing === undefined) {
          index = stack.open(layer);
        } else {
          const letGo = open.current.get(replacing)?.handOver;
          const at = letGo ? stack.replace(replacing, layer) : null;
          if (at === null || !letGo) {
            resolve(undefined);
            return;
          }
          index = at;
          letGo();
        }
        options.signal?.addEventListener('abort', onAbort);
        const gone =
          kind === 'sheet'
            ? (value?: unknown) => {
                // Ionic has dismissed the sheet by its own gesture or backdrop; this is its last word.
                if (!closeRequested) result = value;
                closeRequested = true;
                stack.closing(id);
                remove();
              }
            : undefined;
        // Only a page hands its place over: a sheet must leave through Ionic's dismissal.
        const handOver =
          kind === 'page'
            ? () => {
                if (closeRequested || settled) return;
                closeRequested = true;
                finish();
              }
            : undefined;
        const node = render(close as Close<R>);
        open.current.set(id, { id, entry: { id, kind, node, options, index }, close: close as Close<never>, gone, handOver });
        redraw();
      }),
    [stack],
  );

  const overlays = useMemo<Overlays>(
    () => ({
      push: (render, options = {}) => show('page', render, options),
      open: (render, options = {}) => show('dialog', render, options),
      sheet: (render, options) => show('sheet', render, options),
      replace: (current, render, options = {}) =>
        show('page', render, options, [...open.current.values()].find((layer) => layer.close === current)?.id ?? -1),
    }),
    [show],
  );

  const register =
    (id: number, index: number, focus = false) =>
    (element: HTMLElement | null) => {
      if (!element) return;
      const layer = open.current.get(id);
      const first = layer?.element !== element;
      if (layer) layer.element = element;
      setIndex(element, index);
      // Keyboard and screen-reader users land in what just opened, not in the inert screen below.
      if (first && focus) element.focus({ preventScroll: true });
    };

  return (
    <OverlaysContext.Provider value={overlays}>
      <div ref={content} className="fs-overlay-content">
        <CoveredContext.Provider value={stack.top() !== undefined}>{children}</CoveredContext.Provider>
      </div>
      {[...open.current.values()].map(({ entry: opened }) => {
        if (!opened) return null;
        const entry: Entry = {
          ...opened,
          node: <RelabelContext.Provider value={relabel(opened.id)}>{opened.node}</RelabelContext.Provider>,
        };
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
        // Without Ionic's modal there is no sheet to show the failure in: a plain panel of ours takes
        // its place in the stack, closed by a tap outside, back and Escape like the sheet.
        const frame = (failure: ReactNode) => (
          <div
            ref={register(entry.id, entry.index, true)}
            tabIndex={-1}
            className="fs-overlay-barrier fs-sheet-failure"
            style={{ background: `rgba(0,0,0,${entry.options.barrierOpacity ?? 0.54})` }}
            onClick={(event) => {
              if (event.target === event.currentTarget) stack.back();
            }}
          >
            <div className="fs-sheet-failure-panel" role="dialog" aria-modal="true" aria-label={entry.options.label}>
              {failure}
            </div>
          </div>
        );
        return (
          <ScreenLoadBoundary key={entry.id} fallback={null} frame={frame}>
            <SheetEntry
              entry={entry}
              onElement={(element) => {
                if (element) register(entry.id, entry.index)(element);
              }}
              onLeaving={() => stack.closing(entry.id)}
              onGone={() => open.current.get(entry.id)?.gone?.(undefined)}
            />
          </ScreenLoadBoundary>
        );
      })}
    </OverlaysContext.Provider>
  );
}
