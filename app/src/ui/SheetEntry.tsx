import { useRef, type CSSProperties } from 'react';
import { IonModal } from '@ionic/react';
import type { Entry } from './overlays';
import { sheetHeights } from './sheetBreakpoints';

type ModalElement = HTMLIonModalElement;

/**
 * One of our sheets, an Ionic modal. Ionic detaches a modal's element when its dismissal ends and
 * puts it back only after a later microtask; a React commit in that window that unmounted the
 * modal would not find its element and would tear the whole app down. So the sheet is unmounted
 * only a task after Ionic has said it is gone, and with its element back in place.
 */
export default function SheetEntry(props: {
  entry: Entry;
  onElement: (element: ModalElement | null) => void;
  onLeaving: () => void;
  onGone: () => void;
}) {
  const { entry, onElement, onLeaving, onGone } = props;
  const element = useRef<ModalElement | null>(null);
  const { breakpoint = 0.5, minBreakpoint, contentScrolls = false, barrierOpacity = 0.54, className, label } = entry.options;
  const heights = sheetHeights(breakpoint, minBreakpoint);
  return (
    <IonModal
      ref={(el: ModalElement | null) => {
        element.current = el;
        onElement(el);
      }}
      isOpen
      className={className}
      aria-label={label}
      breakpoints={[...heights.breakpoints]}
      initialBreakpoint={heights.initialBreakpoint}
      backdropBreakpoint={0}
      handle={false}
      expandToScroll={!contentScrolls}
      style={{ '--backdrop-opacity': String(barrierOpacity) } as CSSProperties}
      onWillDismiss={onLeaving}
      onDidDismiss={() => {
        const el = element.current;
        setTimeout(() => {
          const portalTarget = document.querySelector('ion-app') ?? document.body;
          if (el && !el.isConnected) portalTarget.appendChild(el);
          onGone();
        }, 0);
      }}
    >
      {entry.node}
    </IonModal>
  );
}
