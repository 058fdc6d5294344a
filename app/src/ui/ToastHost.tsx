import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DEFAULT_TOAST_MS, type ToastChannel, type ToastRequest } from '../platform/toast';
import './ToastHost.css';

interface Shown {
  id: number;
  request: ToastRequest;
  leaving: boolean;
}

const FADE_MS = 250;

/**
 * The overlay every screen's toasts appear in. A new toast does not dismiss
 * the one already shown; touches pass through to the app below.
 */
export function ToastHost({ channel, children }: { channel: ToastChannel; children: ReactNode }) {
  const [toasts, setToasts] = useState<Shown[]>([]);
  const nextId = useRef(1);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    const disconnect = channel.connect((request) => {
      const id = nextId.current++;
      setToasts((list) => [...list, { id, request, leaving: false }]);
      const duration = request.durationMs ?? DEFAULT_TOAST_MS;
      later(duration, () => setToasts((list) => list.map((t) => (t.id === id ? { ...t, leaving: true } : t))));
      later(duration + FADE_MS, () => setToasts((list) => list.filter((t) => t.id !== id)));
    });
    return () => {
      disconnect();
      timers.forEach(clearTimeout);
    };
  }, [channel]);

  const centre = toasts.filter((t) => (t.request.position ?? (typeof t.request.content === 'string' ? 'center' : 'bottom')) === 'center');
  const bottom = toasts.filter((t) => !centre.includes(t));
  const render = (t: Shown) => (
    <div key={t.id} className={`fs-toast${typeof t.request.content === 'string' ? ' fs-toast-text' : ''}${t.leaving ? ' fs-toast-leaving' : ''}`} role="status" aria-label={t.request.label}>
      {t.request.content}
    </div>
  );
  return (
    <>
      {children}
      <div className="fs-toast-layer fs-toast-center" aria-live="polite">
        {centre.map(render)}
      </div>
      <div className="fs-toast-layer fs-toast-bottom" aria-live="polite">
        {bottom.map(render)}
      </div>
    </>
  );
}
