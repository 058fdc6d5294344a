// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { PaintingCache, type Painter } from './paintedCanvas';
import { RecordingContext } from './RecordingContext';

/** A document whose canvases have a recording context that also scales, moves and copies. */
function canvasDocument() {
  // Keyed by element, so a test can look up the context behind any canvas the cache hands out.
  const contexts = new Map<HTMLCanvasElement, RecordingContext & { drawImage: ReturnType<typeof vi.fn> }>();
  const doc = {
    createElement: (tag: string) => {
      const element = document.createElement(tag) as HTMLCanvasElement;
      // `paintedCanvas` calls `scale` and `translate` before it paints, and a copy calls
      // `drawImage`; only the last is a spy, because only its arguments are checked.
      const ctx = Object.assign(new RecordingContext(), { scale: () => undefined, translate: () => undefined, drawImage: vi.fn() });
      contexts.set(element, ctx);
      // Every call returns the same context, so what the code under test drew is what the test
      // reads back.
      element.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
      return element;
    },
  } as unknown as Document;
  return { doc, contexts };
}

/** A dot of `radius` around the origin, counting its paintings. */
function dot(radius: number): Painter & { paints: number } {
  return {
    paints: 0,
    paint(ctx) {
      // Counts through `this`, so `paint` has to be called as a method of the painter, as
      // `paintedCanvas` does.
      this.paints += 1;
      ctx.beginPath();
      ctx.arc(0, 0, radius, 0, Math.PI * 2);
      ctx.fill();
    },
    extent: () => ({ left: -radius, top: -radius, right: radius, bottom: radius }),
  };
}

describe('paintings kept by look', () => {
  it('paints a look once and copies its pixels, size and place for the next', () => {
    const { doc, contexts } = canvasDocument();
    const cache = new PaintingCache();
    const painter = dot(10);
    const first = cache.canvas('blue', painter, 30, 30, { doc, pixelRatio: 2, origin: { x: 15, y: 15 } });
    const second = cache.canvas('blue', painter, 30, 30, { doc, pixelRatio: 2, origin: { x: 15, y: 15 } });
    expect(painter.paints).toBe(1);
    expect(cache.painted).toBe(1);
    // An element can sit in only one place in a page, so a hit must still give each caller a
    // canvas of its own.
    expect(second).not.toBe(first);
    expect([second.width, second.height]).toEqual([first.width, first.height]);
    // The dot reaches from -10 to 10; one pixel of room on each side makes 22, doubled by the
    // pixel ratio to 44.
    expect(first.width).toBe(2 * 22);
    expect(second.style.cssText).toBe(first.style.cssText);
    expect(second.style.transformOrigin).toBe(first.style.transformOrigin);
    expect(second.getAttribute('aria-hidden')).toBe('true');
    // Holds where `OffscreenCanvas` is undefined: the cache then keeps the first canvas itself as
    // the source of its pixels.
    expect(contexts.get(second)!.drawImage).toHaveBeenCalledWith(first, 0, 0);
    expect(contexts.get(second)!.ops).toEqual([]);
  });

  it.each([
    ['another look', { key: 'red' }],
    ['another box', { width: 40 }],
    ['another origin', { origin: { x: 10, y: 15 } }],
    ['another pixel ratio', { pixelRatio: 3 }],
  ])('paints anew for %s', (_what, change: { key?: string; width?: number; origin?: { x: number; y: number }; pixelRatio?: number }) => {
    const { doc } = canvasDocument();
    const cache = new PaintingCache();
    const painter = dot(10);
    cache.canvas('blue', painter, 30, 30, { doc, pixelRatio: 2, origin: { x: 15, y: 15 } });
    // The origin stays given when only the width changes; left to its default it would move from
    // 15 to 20 and change the key as well.
    cache.canvas(change.key ?? 'blue', painter, change.width ?? 30, 30, {
      doc,
      pixelRatio: change.pixelRatio ?? 2,
      origin: change.origin ?? { x: 15, y: 15 },
    });
    expect(painter.paints).toBe(2);
  });

  it('forgets the least recently used look beyond its capacity', () => {
    const { doc } = canvasDocument();
    const cache = new PaintingCache(2);
    const painter = dot(5);
    const show = (key: string) => cache.canvas(key, painter, 10, 10, { doc, pixelRatio: 1 });
    show('a');
    show('b');
    show('a'); // a is used again, so b is the oldest
    // The order is now b, a, c: three looks for two places, so b goes from the front.
    show('c');
    expect(cache.painted).toBe(3);
    show('a');
    expect(cache.painted).toBe(3);
    show('b');
    expect(cache.painted).toBe(4);
  });

  // With 300, the third look brings the total to 432 and dropping a leaves 288. A total equal to
  // the budget, 432, drops nothing. With 100, b makes 288, a goes, and b stays at 144 as the last
  // one left.
  it.each([
    // dot(5) at pixel ratio 1 is a canvas of 12 × 12 = 144 pixels.
    ['forgets the oldest looks beyond its pixels', 300, ['a', 'b', 'c'], ['a'], ['b', 'c']],
    ['keeps every look within its pixels', 432, ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['keeps the newest look even when it alone is over', 100, ['a', 'b'], ['a'], ['b']],
  ])('%s', (_what, pixelBudget, shown, forgotten, kept) => {
    const { doc } = canvasDocument();
    // A capacity of 64 is never reached here, so only the pixel budget can push a look out.
    const cache = new PaintingCache(64, pixelBudget);
    const painter = dot(5);
    const show = (key: string) => cache.canvas(key, painter, 10, 10, { doc, pixelRatio: 1 });
    shown.forEach(show);
    const paintedBefore = cache.painted;
    // The kept ones first: showing a forgotten one again paints it and may push another out.
    for (const key of kept) {
      show(key);
      expect(cache.painted, key).toBe(paintedBefore);
    }
    for (const key of forgotten) {
      const before = cache.painted;
      show(key);
      expect(cache.painted, key).toBe(before + 1);
    }
  });
});
