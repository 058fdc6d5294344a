// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  followSheetScrolling,
  keyScrollStep,
  LINE_STEP,
  sheetScrollMove,
  wheelStep,
  type ScrollingSheet,
  type ScrollStep,
  type SheetScrollMove,
} from './sheetScroll';

/**
 * A zero timeout runs after the pending promise callbacks, so the key handler's chain of awaits
 * (finding the scroller, drawing the sheet up, scrolling) has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const none = { shiftKey: false, altKey: false, ctrlKey: false, metaKey: false };

describe('sheetScrollMove', () => {
  // Content 1,000 high in a view of 400: it scrolls from 0 to 600.
  const below = { expanded: false, scrollTop: 0, scrollHeight: 1000, clientHeight: 400 };
  const up = { ...below, expanded: true };
  it.each<[string, typeof below, ScrollStep, SheetScrollMove]>([
    ['below the top a step down draws the sheet up and scrolls nothing', below, { by: 100 }, { expand: true, scrollTo: null }],
    ['below the top End draws the sheet up and goes to the end', below, { to: 'bottom' }, { expand: true, scrollTo: 600 }],
    ['below the top a step up at the start does nothing', below, { by: -100 }, { expand: false, scrollTo: null }],
    ['below the top Home at the start does nothing', below, { to: 'top' }, { expand: false, scrollTo: null }],
    ['all up a step down scrolls', up, { by: 100 }, { expand: false, scrollTo: 100 }],
    ['all up a step down stops at the end', { ...up, scrollTop: 550 }, { by: 100 }, { expand: false, scrollTo: 600 }],
    ['all up at the end a step down does nothing', { ...up, scrollTop: 600 }, { by: 100 }, { expand: false, scrollTo: null }],
    ['all up a step up stops at the start', { ...up, scrollTop: 30 }, { by: -100 }, { expand: false, scrollTo: 0 }],
    ['all up End goes to the end', up, { to: 'bottom' }, { expand: false, scrollTo: 600 }],
    ['all up Home goes to the start', { ...up, scrollTop: 300 }, { to: 'top' }, { expand: false, scrollTo: 0 }],
    ['content that fits scrolls nowhere', { ...up, scrollHeight: 300 }, { by: 100 }, { expand: false, scrollTo: null }],
  ])('%s', (_name, view, step, move) => {
    expect(sheetScrollMove(view, step)).toEqual(move);
  });
});

describe('keyScrollStep', () => {
  // The view is 500 high here, so a page is 500 - 40 = 460: one line of the old view stays in
  // sight.
  it.each<[string, Partial<typeof none>, ScrollStep | null]>([
    ['ArrowDown', {}, { by: LINE_STEP }],
    ['ArrowUp', {}, { by: -LINE_STEP }],
    ['PageDown', {}, { by: 460 }],
    ['PageUp', {}, { by: -460 }],
    [' ', {}, { by: 460 }],
    [' ', { shiftKey: true }, { by: -460 }],
    ['Home', {}, { to: 'top' }],
    ['End', {}, { to: 'bottom' }],
    ['ArrowDown', { altKey: true }, null],
    ['End', { ctrlKey: true }, null],
    ['PageDown', { metaKey: true }, null],
    ['Enter', {}, null],
    ['ArrowLeft', {}, null],
    ['Tab', {}, null],
  ])('%j with %j', (key, modifiers, step) => {
    expect(keyScrollStep(key, { ...none, ...modifiers }, 500)).toEqual(step);
  });

  // 10 - 40 would be -30 and turn Page Down into a step up; the floor of one line prevents that.
  it('steps a page of at least a line on a tiny view', () => {
    expect(keyScrollStep('PageDown', none, 10)).toEqual({ by: LINE_STEP });
  });
});

describe('wheelStep', () => {
  // Mode 0 passes pixels through, mode 1 counts lines (3 × 40 = 120) and mode 2 counts views of
  // the 700 given below.
  it.each([
    [0, 120, 120],
    [1, 3, 3 * LINE_STEP],
    [2, -1, -700],
  ])('counts mode %i, delta %i as %i pixels', (mode, delta, pixels) => {
    expect(wheelStep(delta, mode, 700)).toBe(pixels);
  });
});

describe('followSheetScrolling', () => {
  let stop: (() => void) | null = null;
  afterEach(() => {
    stop?.();
    stop = null;
    document.body.innerHTML = '';
  });

  /** A sheet at 0.4 whose content is 1,000 high in a view of 400, with a button and a text field. */
  function sheet() {
    // A plain div takes the place of the modal element; the one method the code under test calls
    // on it is added below.
    const element = document.createElement('div') as unknown as ScrollingSheet & { asked: number[] };
    element.innerHTML = '<div class="ion-content-scroll-host"><p>text</p><button>press</button><input /></div>';
    const scroller = element.querySelector('.ion-content-scroll-host') as HTMLElement;
    // happy-dom lays nothing out, so the heights are fixed by hand. They leave 1000 - 400 = 600
    // pixels to scroll.
    Object.defineProperties(scroller, { scrollHeight: { value: 1000 }, clientHeight: { value: 400 } });
    // Sets the position at once and without clamping, so the positions the tests read are exactly
    // those the code asked for.
    scroller.scrollTo = ((options: ScrollToOptions) => {
      scroller.scrollTop = options.top ?? 0;
    }) as typeof scroller.scrollTo;
    element.asked = [];
    // Records the request and reports the new height as the modal would. The event is dispatched
    // on the sheet itself, because the listener ignores breakpoint events from any other target.
    element.setCurrentBreakpoint = async (breakpoint: number) => {
      element.asked.push(breakpoint);
      element.dispatchEvent(new CustomEvent('ionBreakpointDidChange', { detail: { breakpoint } }));
    };
    document.body.append(element);
    stop = followSheetScrolling(element, 0.4, 1);
    return {
      element,
      scroller,
      text: element.querySelector('p')!,
      button: element.querySelector('button')!,
      input: element.querySelector('input')!,
    };
  }
  // Returns whether the handler took the key. The event must bubble to reach the listener on the
  // sheet, and be cancelable or `preventDefault` would leave no trace. The handler calls that
  // before its first await, so the answer is there without a flush.
  const key = (target: Element, key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const wheel = (target: Element, deltaY: number) => {
    const event = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it('a turn of the wheel down draws the sheet up without scrolling; all up, the browser scrolls', async () => {
    const { element, text } = sheet();
    // A turn up below the top is swallowed too, yet asks for no new height.
    expect(wheel(text, -100)).toBe(true);
    expect(element.asked).toEqual([]);
    expect(wheel(text, 100)).toBe(true);
    // Until the expansion's promise has settled the wheel is still held back, so the next turn
    // would be prevented without this wait.
    await flush();
    expect(element.asked).toEqual([1]);
    expect(wheel(text, 100)).toBe(false);
    expect(element.asked).toEqual([1]);
  });

  it('the keys draw the sheet up first, then scroll its content', async () => {
    const { element, scroller, text } = sheet();
    expect(key(text, 'PageDown')).toBe(true);
    await flush();
    expect(element.asked).toEqual([1]);
    // The first Page Down is spent on drawing the sheet up; the content moves only from the next
    // key on.
    expect(scroller.scrollTop).toBe(0);
    key(text, 'ArrowDown');
    await flush();
    expect(scroller.scrollTop).toBe(LINE_STEP);
    key(text, 'End');
    await flush();
    expect(scroller.scrollTop).toBe(600);
    key(text, ' ', { shiftKey: true });
    await flush();
    // A page in this view is 400 - 40 = 360, so Shift+Space goes from 600 to 240.
    expect(scroller.scrollTop).toBe(240);
    key(text, 'Home');
    await flush();
    expect(scroller.scrollTop).toBe(0);
  });

  it('End below the top draws the sheet up and goes to the end', async () => {
    const { element, scroller, text } = sheet();
    key(text, 'End');
    await flush();
    expect(element.asked).toEqual([1]);
    // Unlike Page Down, a step to an end does both in one press: the target is worked out again
    // once the sheet is up.
    expect(scroller.scrollTop).toBe(600);
  });

  it('leaves Space to a button and every key to a text field', async () => {
    const { element, input, button } = sheet();
    expect(key(button, ' ')).toBe(false);
    expect(key(input, 'End')).toBe(false);
    expect(key(input, ' ')).toBe(false);
    await flush();
    expect(element.asked).toEqual([]);
    // A button keeps only Space for itself; the other scrolling keys still move the sheet.
    expect(key(button, 'PageDown')).toBe(true);
  });

  it('stops when told to', () => {
    const { text } = sheet();
    stop!();
    // Cleared so that the clean-up after the test does not stop it a second time.
    stop = null;
    expect(wheel(text, 100)).toBe(false);
    expect(key(text, 'End')).toBe(false);
  });
});
