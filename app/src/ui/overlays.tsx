import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PlatformContext } from '../platform/Platform';
import './overlays.css';

/** Closes an overlay, handing `result` to whoever opened it. */
export type Close<R> = (result?: R) => void;

export interface DialogOptions {
  /** A tap on the barrier closes the dialog with no result (default true). */
  dismissible?: boolean;
  /** CSS colour of the barrier behind the dialog. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
}

/** Full-page screens and modal dialogs over the main screen, each yielding a result when it closes. */
export interface Overlays {
  /** Shows a full page above everything open; resolves when it closes. */
  push<R>(render: (close: Close<R>) => ReactNode): Promise<R | undefined>;
  /** Shows a modal dialog; resolves with its result, or undefined when dismissed. */
  open<R>(render: (close: Close<R>) => ReactNode, options?: DialogOptions): Promise<R | undefined>;
}

interface Entry {
  id: number;
  kind: 'page' | 'dialog';
  node: ReactNode;
  options: DialogOptions;
  close: (result?: unknown) => void;
}

const OverlaysContext = createContext<Overlays | null>(null);

/** The overlays of the nearest host; there is one at the root. */
export function useOverlays(): Overlays {
  const overlays = useContext(OverlaysContext);
  if (!overlays) throw new Error('No OverlayHost above this component');
  return overlays;
}

/** Hosts the overlays of everything below it, drawn above its children in opening order. */
export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const backButton = useContext(PlatformContext)?.backButton;
  const top = entries[entries.length - 1];

  // The system back closes what was opened last, as a tap on its back arrow or barrier would.
  useEffect(() => {
    if (!backButton || !top) return;
    return backButton.subscribe(() => {
      if (top.kind === 'page' || top.options.dismissible !== false) top.close(undefined);
    });
  }, [backButton, top]);

  const show = useCallback(<R,>(kind: Entry['kind'], render: (close: Close<R>) => ReactNode, options: DialogOptions = {}) => {
    return new Promise<R | undefined>((resolve) => {
      const id = nextId.current++;
      let closed = false;
      const close = (result?: unknown) => {
        if (closed) return;
        closed = true;
        setEntries((list) => list.filter((e) => e.id !== id));
        resolve(result as R | undefined);
      };
      const node = render(close as Close<R>);
      setEntries((list) => [...list, { id, kind, node, options, close }]);
    });
  }, []);

  const overlays = useMemo<Overlays>(
    () => ({
      push: (render) => show('page', render),
      open: (render, options) => show('dialog', render, options),
    }),
    [show],
  );

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <div key={entry.id} className="fs-overlay-page">
            {entry.node}
          </div>
        ) : (
          <div
            key={entry.id}
            className="fs-overlay-barrier"
            style={{ background: entry.options.barrierColor ?? 'rgba(0,0,0,0.54)' }}
            onClick={(event) => {
              if (event.target === event.currentTarget && entry.options.dismissible !== false) entry.close(undefined);
            }}
          >
            <div className="fs-overlay-dialog" role="dialog" aria-modal="true" aria-label={entry.options.label}>
              {entry.node}
            </div>
          </div>
        ),
      )}
    </OverlaysContext.Provider>
  );
}
