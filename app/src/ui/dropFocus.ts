import type { PointerEvent } from 'react';

/** A tap anywhere but on a field or a control takes the keyboard focus away (and so hides the soft keyboard). */
export function dropFocusOutsideControls(event: PointerEvent): void {
  const target = event.target as Element;
  if (
    target.closest(
      'input, textarea, button, ion-input, ion-textarea, ion-button, ion-checkbox, ion-toggle, ion-range, ion-datetime, [role="button"], [role="slider"]',
    )
  )
    return;
  dropFocus();
}

/** Takes the keyboard focus away from wherever it is (and so hides the soft keyboard). */
export function dropFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
