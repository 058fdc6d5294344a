/** A vertical stretch of the viewport, in pixels from its top. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** Room kept between a toast and the viewport's edges or a control. */
export const TOAST_MARGIN = 10;
const CONTROL_GAP = 4;

/**
 * Where a toast of `height` goes (its top edge): as near to where it would sit by itself (the
 * middle, or the bottom) as it can without covering any of `controls`, the controls the user can
 * reach now; where every place would cover one, where it would sit by itself.
 */
export function toastTop(controls: readonly Span[], viewportHeight: number, height: number, preferred: 'center' | 'bottom'): number {
  const wanted = preferred === 'center' ? (viewportHeight - height) / 2 : viewportHeight - TOAST_MARGIN - height;
  const taken = controls
    .map((c) => ({ top: c.top - CONTROL_GAP, bottom: c.bottom + CONTROL_GAP }))
    .filter((c) => c.bottom > 0 && c.top < viewportHeight)
    .sort((a, b) => a.top - b.top);
  let best: number | null = null;
  let from = TOAST_MARGIN;
  const consider = (start: number, end: number) => {
    if (end - start < height) return;
    const top = Math.min(end - height, Math.max(start, wanted));
    if (best === null || Math.abs(top - wanted) < Math.abs(best - wanted)) best = top;
  };
  for (const control of taken) {
    consider(from, control.top);
    from = Math.max(from, control.bottom);
  }
  consider(from, viewportHeight - TOAST_MARGIN);
  return best ?? wanted;
}

/** What counts as a control a toast must leave free. */
const CONTROLS =
  'button, a[href], input, textarea, select, [role="button"], [role="slider"], [tabindex="0"], ion-toggle, ion-range, ion-checkbox';

/** The controls the user can reach now: shown, on screen, and under no inert layer. */
export function reachableControls(root: ParentNode, viewportHeight: number): Span[] {
  const spans: Span[] = [];
  for (const element of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (element.closest('[inert], .fs-toast-layer')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= viewportHeight) continue;
    spans.push({ top: box.top, bottom: box.bottom });
  }
  return spans;
}
