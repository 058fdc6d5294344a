import type { PointerEvent } from 'react';

/** A tap outside a field or a control takes the keyboard focus away (and so hides the soft keyboard). */
export function removeFocus(event: PointerEvent): void {
  if ((event.target as Element).closest('input, textarea, button, ion-button, [role="button"]')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
