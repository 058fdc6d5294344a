import { forwardRef, type ReactNode } from 'react';

interface ModalProps {
  children?: ReactNode;
  className?: string;
  'aria-label'?: string;
  onWillDismiss?: () => void;
  onDidDismiss?: () => void;
  breakpoints?: number[];
  initialBreakpoint?: number;
  expandToScroll?: boolean;
}

/**
 * Test stand-in for Ionic's modal, which needs a real browser: it keeps the modal's contract with
 * the overlay host — an element with `dismiss()`, which tells `onWillDismiss`, lets a microtask
 * pass, and tells `onDidDismiss` — and shows the sheet's heights as data attributes.
 * Use it in `vi.mock('@ionic/react', …)`.
 */
export const IonModalStandIn = forwardRef<HTMLElement, ModalProps>(function IonModalStandIn(props, ref) {
  return (
    <div
      className={`stand-in-modal ${props.className ?? ''}`}
      role="dialog"
      aria-label={props['aria-label']}
      data-breakpoints={props.breakpoints?.join(' ')}
      data-initial-breakpoint={props.initialBreakpoint}
      data-expand-to-scroll={String(props.expandToScroll ?? true)}
      ref={(element) => {
        if (element) {
          Object.assign(element, {
            dismiss: async () => {
              props.onWillDismiss?.();
              await Promise.resolve();
              props.onDidDismiss?.();
              return true;
            },
          });
        }
        if (typeof ref === 'function') ref(element);
        else if (ref) ref.current = element;
      }}
    >
      {props.children}
    </div>
  );
});

/** Test stand-in for a progress button's animation, recording what a form did to it. */
export class FakeProgress {
  readonly calls: string[] = [];
  disposed = false;
  forward() {
    this.calls.push('forward');
  }
  reset() {
    if (this.disposed) throw new Error('reset after dispose');
    this.calls.push('reset');
  }
}
