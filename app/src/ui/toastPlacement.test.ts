// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reachableControls, TOAST_MARGIN, toastTop } from './toastPlacement';

/**
 * The height the form's boxes below were taken at; the bottom edges the tests expect are counted
 * from it.
 */
const PHONE = 844;
/** The login form at 390 × 844: the sheet's cross, the two fields, the button and the sign-up link. */
const LOGIN = [
  { top: 47, bottom: 71 },
  { top: 142, bottom: 190 },
  { top: 228, bottom: 276 },
  { top: 286, bottom: 336 },
  { top: 400, bottom: 434 },
];

describe('toastTop', () => {
  // Each toast is 36 high, so the middle place is (844 - 36) / 2 = 404. Over the login form that
  // would span 404 to 440 and cover the link at 400 to 434, so the toast goes to 434 + 4 = 438.
  // With a control from 300 to 600, the place above, 260, is 144 from the middle and the one
  // below, 604, is 200 away, so above wins.
  it.each([
    ['in the middle, with nothing around', [], 'center', (PHONE - 36) / 2],
    ['at the bottom, with nothing around', [], 'bottom', PHONE - TOAST_MARGIN - 36],
    ['below the sign-up link, not over it', LOGIN, 'center', 438],
    ['at the bottom under the login form', LOGIN, 'bottom', PHONE - TOAST_MARGIN - 36],
    ['above a bottom bar', [{ top: 780, bottom: 844 }], 'bottom', 780 - 4 - 36],
    ['in the free gap nearer the middle, above', [{ top: 300, bottom: 600 }], 'center', 300 - 4 - 36],
    ['in the free gap nearer the middle, below', [{ top: 200, bottom: 500 }], 'center', 500 + 4],
    ['where it would be when every place covers a control', [{ top: 0, bottom: PHONE }], 'center', (PHONE - 36) / 2],
  ] as const)('%s', (_name, controls, preferred, top) => {
    expect(toastTop(controls, PHONE, 36, preferred)).toBe(top);
  });

  it('passes over gaps too small for it', () => {
    const controls = [
      { top: 380, bottom: 400 },
      { top: 420, bottom: 440 },
    ];
    // The gap from 400 to 420 is too low for 36 pixels. Of the places outside, 340 is 64 from the
    // middle and 444 only 40.
    const top = toastTop(controls, PHONE, 36, 'center');
    expect(top).toBe(444);
  });
});

describe('reachableControls', () => {
  it('counts the controls shown, not those under an inert layer, hidden, or of the toasts themselves', () => {
    document.body.innerHTML = `
      <main inert><button id="under">under</button></main>
      <section><button id="top">top</button><a href="#x" id="link">link</a><span id="text">text</span></section>
      <div class="fs-toast-layer"><button id="toast">toast</button></div>`;
    // happy-dom measures nothing, so each element gets its box here. All of them lie within the
    // screen's height, so position alone would rule none out: `under`, `text` and `toast` have to
    // be left out for what they are or where they sit.
    const boxes: Record<string, DOMRect> = {
      under: new DOMRect(0, 10, 100, 20),
      top: new DOMRect(0, 100, 100, 40),
      link: new DOMRect(0, 400, 70, 34),
      text: new DOMRect(0, 500, 70, 34),
      toast: new DOMRect(0, 600, 100, 40),
    };
    for (const element of document.querySelectorAll<HTMLElement>('[id]'))
      element.getBoundingClientRect = () => boxes[element.id] ?? new DOMRect();
    expect(reachableControls(document, PHONE)).toEqual([
      { top: 100, bottom: 140 },
      { top: 400, bottom: 434 },
    ]);
  });
});
