import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { TOAST_Z_INDEX } from './LayerStack';
import { DEFAULT_TOAST_MS, type ToastChannel, type ToastRequest } from '../platform/toast';
import './ToastHost.css';

interface Shown {
  id: number;
  request: ToastRequest;
}

const FADE_MS = 250;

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
 * does not dismiss the one already shown; touches pass through to the app below.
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
  return (
    <>
      {children}
      <div className="fs-toast-layer fs-toast-center" style={{ zIndex: TOAST_Z_INDEX }} aria-live="polite">
        {toasts.filter(isCentre).map((t) => (
          <ShownToast key={t.id} toast={t} onGone={onGone} />
        ))}
      </div>
      <div className="fs-toast-layer fs-toast-bottom" style={{ zIndex: TOAST_Z_INDEX }} aria-live="polite">
        {toasts
          .filter((t) => !isCentre(t))
          .map((t) => (
            <ShownToast key={t.id} toast={t} onGone={onGone} />
          ))}
      </div>
    </>
  );
}
