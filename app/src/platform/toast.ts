import type { ReactNode } from 'react';

/** One message for the toast overlay above the whole app. */
export interface ToastRequest {
  /** What to show: a plain text, or a ready-made element such as `Toast`. */
  content: string | ReactNode;
  /** How long it stays, in milliseconds (the host's default when absent). */
  durationMs?: number;
  /** Where it sits; the host shows plain texts in the centre. */
  position?: 'center' | 'bottom';
  /** A text that screen readers announce and tests can read, for element content. */
  label?: string;
}

/** Shows short messages over the whole app; a new toast does not dismiss the one already shown. */
export interface ToastPort {
  /** Shows a toast and returns at once. */
  show(request: ToastRequest): void;
}

/** Default display time of a toast when the caller names none. */
export const DEFAULT_TOAST_MS = 2000;

/** Test double: keeps every toast it was asked to show. */
export class FakeToast implements ToastPort {
  readonly shown: ToastRequest[] = [];
  show(request: ToastRequest): void {
    this.shown.push(request);
  }
  /** The texts of the toasts shown so far (the label for element content). */
  get texts(): string[] {
    return this.shown.map((t) => (typeof t.content === 'string' ? t.content : (t.label ?? '')));
  }
}

/** The app's toast port: forwards each request to the host that is mounted at the root. */
export class ToastChannel implements ToastPort {
  private listener: ((request: ToastRequest) => void) | null = null;
  private readonly early: ToastRequest[] = [];

  show(request: ToastRequest): void {
    if (this.listener) this.listener(request);
    else this.early.push(request);
  }

  /** Connects the host; toasts asked for before it mounted are shown now. */
  connect(listener: (request: ToastRequest) => void): () => void {
    this.listener = listener;
    for (const request of this.early.splice(0)) listener(request);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
