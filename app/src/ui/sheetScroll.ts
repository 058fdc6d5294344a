/**
 * The mouse wheel and the keyboard over a sheet whose content scrolls only once the sheet is all
 * up (Ionic's `expandToScroll`): a finger's drag first draws such a sheet up and scrolls it from
 * then on, but Ionic's gesture knows nothing of the wheel or the keys, and below the top the
 * content, laid out at the sheet's whole height, has nowhere to go. So a step down first draws the
 * sheet up, as the drag would, and scrolls it from then on.
 */

/** One step of the wheel or a key: by so many pixels (down when positive), or to an end. */
export type ScrollStep = { readonly by: number } | { readonly to: 'top' | 'bottom' };

/** Where the sheet and its content are. */
export interface SheetScrollView {
  /** The sheet rests at its top height. */
  readonly expanded: boolean;
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** What a step does: whether the sheet goes up first, and where its content scrolls to (null: where it is). */
export interface SheetScrollMove {
  readonly expand: boolean;
  readonly scrollTo: number | null;
}

/** An arrow key's step, as the browser's own. */
export const LINE_STEP = 40;

function isDown(step: ScrollStep): boolean {
  return 'by' in step ? step.by > 0 : step.to === 'bottom';
}

/** What `step` does to a sheet in `view`. */
export function sheetScrollMove(view: SheetScrollView, step: ScrollStep): SheetScrollMove {
  const bottom = Math.max(0, view.scrollHeight - view.clientHeight);
  const target = 'by' in step ? view.scrollTop + step.by : step.to === 'top' ? 0 : bottom;
  const scrollTo = Math.min(bottom, Math.max(0, target));
  if (!view.expanded && isDown(step)) {
    // Up first, as a drag would; only a step to the end goes on to the end.
    return { expand: true, scrollTo: 'to' in step ? scrollTo : null };
  }
  return { expand: false, scrollTo: scrollTo === view.scrollTop ? null : scrollTo };
}

/** Modifier keys of a key press. */
export interface KeyModifiers {
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** The step of a key that scrolls, `page` being the height of what is in view; null for any other key. */
export function keyScrollStep(key: string, modifiers: KeyModifiers, page: number): ScrollStep | null {
  if (modifiers.altKey || modifiers.ctrlKey || modifiers.metaKey) return null;
  const pageStep = Math.max(LINE_STEP, page - LINE_STEP);
  switch (key) {
    case 'ArrowDown':
      return { by: LINE_STEP };
    case 'ArrowUp':
      return { by: -LINE_STEP };
    case 'PageDown':
      return { by: pageStep };
    case 'PageUp':
      return { by: -pageStep };
    case ' ':
      return { by: modifiers.shiftKey ? -pageStep : pageStep };
    case 'Home':
      return { to: 'top' };
    case 'End':
      return { to: 'bottom' };
    default:
      return null;
  }
}

/** The wheel's step in pixels down: lines and pages as the browser counts them. */
export function wheelStep(deltaY: number, deltaMode: number, page: number): number {
  if (deltaMode === 1) return deltaY * LINE_STEP;
  if (deltaMode === 2) return deltaY * page;
  return deltaY;
}

/** Controls that use these keys themselves (a text's caret, a slider), where they are left alone. */
const OWN_KEYS =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="slider"], [role="spinbutton"], [role="listbox"], [role="radiogroup"], [role="tablist"], [role="menu"], ion-range, ion-datetime, ion-picker';
/** Controls that Space presses. */
const PRESSED_BY_SPACE = 'button, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="link"], summary';

/** The sheet as the wheel and the keys move it. */
export interface ScrollingSheet extends HTMLElement {
  setCurrentBreakpoint(breakpoint: number): Promise<void>;
}

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/** The element that scrolls the content `from` is in, the sheet's first content when `from` is the sheet itself. */
async function scrollerOf(sheet: HTMLElement, from: Element): Promise<HTMLElement | null> {
  const host = (from.closest('ion-content, .ion-content-scroll-host') ??
    sheet.querySelector('ion-content, .ion-content-scroll-host')) as ScrollHost | null;
  if (!host) return null;
  return host.getScrollElement ? host.getScrollElement() : host;
}

/**
 * Makes the wheel and the scrolling keys (arrows, Page Up and Down, Home, End, Space where it
 * presses nothing) work on `sheet` as a drag does: a step down below `top` draws it up to `top`
 * first. Returns the function that stops it.
 */
export function followSheetScrolling(sheet: ScrollingSheet, initialBreakpoint: number, top: number): () => void {
  let breakpoint = initialBreakpoint;
  let expanding: Promise<void> | null = null;
  const expand = () => {
    expanding ??= sheet
      .setCurrentBreakpoint(top)
      .then(() => {
        breakpoint = top;
      })
      .finally(() => {
        expanding = null;
      });
    return expanding;
  };
  const fromBackdrop = (event: Event) => event.composedPath().some((node) => node instanceof Element && node.tagName === 'ION-BACKDROP');

  const onBreakpoint = (event: Event) => {
    if (event.target === sheet) breakpoint = (event as CustomEvent<{ breakpoint: number }>).detail.breakpoint;
  };
  const onWheel = (event: WheelEvent) => {
    if (event.defaultPrevented || event.ctrlKey || fromBackdrop(event)) return;
    // All up, the content scrolls as the browser scrolls it.
    if (breakpoint >= top && expanding === null) return;
    // Below the top the content does not move; a turn down draws the sheet up.
    event.preventDefault();
    if (wheelStep(event.deltaY, event.deltaMode, window.innerHeight) > 0) void expand().catch(() => undefined);
  };
  const onKey = (event: KeyboardEvent) => {
    const target = event.target instanceof Element ? event.target : sheet;
    if (event.defaultPrevented || target.closest(OWN_KEYS)) return;
    if (event.key === ' ' && target.closest(PRESSED_BY_SPACE)) return;
    if (!keyScrollStep(event.key, event, 0)) return;
    event.preventDefault();
    void (async () => {
      const scroller = await scrollerOf(sheet, target);
      const step = keyScrollStep(event.key, event, scroller?.clientHeight ?? 0)!;
      const view = (expanded: boolean): SheetScrollView => ({
        expanded,
        scrollTop: scroller?.scrollTop ?? 0,
        scrollHeight: scroller?.scrollHeight ?? 0,
        clientHeight: scroller?.clientHeight ?? 0,
      });
      if (expanding) await expanding;
      const move = sheetScrollMove(view(breakpoint >= top), step);
      if (move.expand) await expand();
      // A step to an end is taken from where the content is once the sheet is up.
      const scrollTo = move.expand && 'to' in step ? sheetScrollMove(view(true), step).scrollTo : move.scrollTo;
      if (scroller && scrollTo !== null) scroller.scrollTo({ top: scrollTo });
    })().catch(() => undefined);
  };

  sheet.addEventListener('ionBreakpointDidChange', onBreakpoint);
  sheet.addEventListener('wheel', onWheel, { passive: false });
  sheet.addEventListener('keydown', onKey);
  return () => {
    sheet.removeEventListener('ionBreakpointDidChange', onBreakpoint);
    sheet.removeEventListener('wheel', onWheel);
    sheet.removeEventListener('keydown', onKey);
  };
}
