import { useEffect, useRef, type CSSProperties } from 'react';
import { IonModal } from '@ionic/react';
import type { Entry } from './overlays';
import { sheetHeights } from './sheetBreakpoints';
import { followSheetScrolling } from './sheetScroll';
import './sheets.css';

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
  const top = heights.breakpoints[heights.breakpoints.length - 1]!;
  // A sheet that grows before its content scrolls grows under the wheel and the keys as under a finger.
  useEffect(() => {
    const modal = element.current;
    if (!modal || contentScrolls) return;
    return followSheetScrolling(modal, heights.initialBreakpoint, top);
  }, [contentScrolls, heights.initialBreakpoint, top]);
  // Ionic moves the host's label onto its dialog element once, as it loads; a later name (the
  // card's, once its station has come) is put there by hand.
  useEffect(() => {
    const modal = element.current;
    if (!modal || label === undefined) return;
    const name = () => {
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      if (dialog && dialog.getAttribute('aria-label') !== label) dialog.setAttribute('aria-label', label);
    };
    name();
    void modal.componentOnReady?.().then(name);
  }, [label]);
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
