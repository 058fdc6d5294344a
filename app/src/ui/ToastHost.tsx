import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TOAST_Z_INDEX } from './LayerStack';
import { DEFAULT_TOAST_MS, type ToastChannel, type ToastRequest } from '../platform/toast';
import './ToastHost.css';

interface Shown {
  id: number;
  request: ToastRequest;
}

const FADE_MS = 250;

type Placement = typeof import('./toastPlacement');
let placement: Placement | null = null;
let placementLoad: Promise<Placement> | null = null;

/**
 * Fetches where toasts go (not part of the start: the warm-up fetches it, or the first toast); until
 * it is here a toast sits at its usual spot. Resolves with whether it is here.
 */
export function preloadToastPlacement(): Promise<boolean> {
  placementLoad ??= import('./toastPlacement').then((m) => (placement = m));
  return placementLoad.then(
    () => true,
    () => {
      placementLoad = null;
      return false;
    },
  );
}

/** One toast: it fades out after its time and then asks to be removed. */
function ShownToast({ toast, onGone }: { toast: Shown; onGone: (id: number) => void }) {
  const [leaving, setLeaving] = useState(false);
  // The toast owns its timers, so a remount of the host (StrictMode, a reconnect) cannot orphan them.
  useEffect(() => {
    const duration = toast.request.durationMs ?? DEFAULT_TOAST_MS;
    const fade = setTimeout(() => setLeaving(true), duration);
    const gone = setTimeout(() => onGone(toast.id), duration + FADE_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(gone);
    };
  }, [toast, onGone]);
  const text = typeof toast.request.content === 'string';
  return (
    <div
      className={`fs-toast${text ? ' fs-toast-text' : ''}${leaving ? ' fs-toast-leaving' : ''}`}
      role="status"
      aria-label={toast.request.label}
    >
      {toast.request.content}
    </div>
  );
}

/**
 * The overlay every screen's toasts appear in, above everything the app opens. A new toast
 * does not dismiss the one already shown; touches pass through to the app below, and a toast
 * is placed where it covers none of the controls the user can reach.
 */
export function ToastHost({ channel, children }: { channel: ToastChannel; children: ReactNode }) {
  const [toasts, setToasts] = useState<Shown[]>([]);
  const nextId = useRef(1);

  useEffect(
    () =>
      channel.connect((request) => {
        const id = nextId.current++;
        setToasts((list) => [...list, { id, request }]);
      }),
    [channel],
  );
  const onGone = useCallback((id: number) => setToasts((list) => list.filter((t) => t.id !== id)), []);

  const isCentre = (t: Shown) => (t.request.position ?? (typeof t.request.content === 'string' ? 'center' : 'bottom')) === 'center';
  const centre = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const [placed, setPlaced] = useState(placement !== null);
  // A toast stays where it sits by itself only if it covers no control there: the user may want
  // the one under it next (the sign-up link under a failed login's message). Placed as it comes.
  useLayoutEffect(() => {
    if (toasts.length === 0) return;
    if (!placement) {
      void preloadToastPlacement().then((here) => here && setPlaced(true));
      return;
    }
    const { reachableControls, toastTop } = placement;
    const height = window.innerHeight;
    const controls = reachableControls(document, height);
    for (const [layer, preferred] of [
      [centre.current, 'center'],
      [bottom.current, 'bottom'],
    ] as const) {
      if (!layer || layer.childElementCount === 0) continue;
      layer.style.top = `${toastTop(controls, height, layer.offsetHeight, preferred)}px`;
    }
  }, [toasts, placed]);
  return (
    <>
      {children}
      <div ref={centre} className="fs-toast-layer" style={{ zIndex: TOAST_Z_INDEX }} aria-live="polite">
        {toasts.filter(isCentre).map((t) => (
          <ShownToast key={t.id} toast={t} onGone={onGone} />
        ))}
      </div>
      <div ref={bottom} className="fs-toast-layer" style={{ zIndex: TOAST_Z_INDEX }} aria-live="polite">
        {toasts
          .filter((t) => !isCentre(t))
          .map((t) => (
            <ShownToast key={t.id} toast={t} onGone={onGone} />
          ))}
      </div>
    </>
  );
}
