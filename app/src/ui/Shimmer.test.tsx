// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linearGradientCss } from './LinearGradient';
import { ManualTicker } from './AnimationController';
import { Shimmer, ShimmerLoading, ShimmerState, useShimmer } from './Shimmer';
import { TickerProvider } from './TickerContext';

afterEach(cleanup);

/**
 * A bare object with the one method `ShimmerState` calls on an element. Only `left` and `top`
 * enter the offsets; the 10 by 10 size is not read.
 */
function rect(left: number, top: number): Element {
  return { getBoundingClientRect: () => ({ left, top, width: 10, height: 10 }) } as unknown as Element;
}

describe('ShimmerState', () => {
  // The sweep covers 2 units in 1000 ms, so each 200 ms adds 0.4: -0.5, -0.1, 0.3, 0.7, 1.1. The
  // fifth step lands exactly on the period's end and reads -0.5, not 1.5; 100 ms more gives -0.3.
  it('sweeps from -0.5 to 1.5 once a second, jumping back at the end of each period', () => {
    const ticker = new ManualTicker();
    const state = new ShimmerState(ticker);
    state.start();
    const seen = [state.shimmerController.value];
    for (let i = 0; i < 5; i++) {
      ticker.advance(200);
      seen.push(state.shimmerController.value);
    }
    ticker.advance(100);
    seen.push(state.shimmerController.value);
    // Rounding to thousandths keeps floating-point error out of the exact comparison.
    expect(seen.map((v) => Math.round(v * 1000) / 1000)).toEqual([-0.5, -0.1, 0.3, 0.7, 1.1, -0.5, -0.3]);
    state.dispose();
    expect(ticker.activeCount).toBe(0);
  });

  it('slides its gradient by the controller value; colours follow the theme', () => {
    const ticker = new ManualTicker();
    const light = new ShimmerState(ticker);
    light.start();
    // Half a period brings the controller to -0.5 + 2 × 0.5 = 0.5, so a rectangle 100 wide is slid
    // by 50 below. The getter builds a new gradient on each read, and this one keeps the value it
    // was read at.
    ticker.advance(500);
    const gradient = light.gradient;
    expect(gradient.begin).toEqual({ x: -1, y: -0.3 });
    expect(gradient.end).toEqual({ x: 1, y: 0.3 });
    expect(gradient.stops).toEqual([0.1, 0.3, 0.4]);
    expect(gradient.colors).toEqual([0xffebebf4, 0xfff4f4f4, 0xffebebf4]);
    expect(gradient.transform!.transform({ left: 0, top: 0, width: 100, height: 10 }).x).toBeCloseTo(50);
    expect(new ShimmerState(ticker, 'dark').gradient.colors).toEqual([0xff0f2c43, 0xff051620, 0xff0f2c43]);
  });

  it('is unsized until laid out, and measures descendants from its own corner', () => {
    const state = new ShimmerState(new ManualTicker());
    expect(state.isSized).toBe(false);
    // Before layout there is no area to measure from, so even a box at (30, 40) gets a zero
    // offset.
    expect(state.getDescendantOffset(rect(30, 40))).toEqual({ x: 0, y: 0 });
    state.layout(rect(10, 15), { width: 300, height: 200 });
    expect(state.isSized).toBe(true);
    expect(state.size).toEqual({ width: 300, height: 200 });
    // The offset is the difference of the two corners: 30 - 10 = 20 and 40 - 15 = 25. A null box
    // gives zero even after layout.
    expect(state.getDescendantOffset(rect(30, 40))).toEqual({ x: 20, y: 25 });
    expect(state.getDescendantOffset(null)).toEqual({ x: 0, y: 0 });
  });

  // The item lies at (20, 25) within the area, so seen from the item the area starts at (-20, -25)
  // and keeps its full 300 by 200. The controller is not running, so both gradients compared here
  // have the same slide.
  it('paints an item with the area gradient shifted by minus the item offset', () => {
    const state = new ShimmerState(new ManualTicker());
    state.layout(rect(10, 15), { width: 300, height: 200 });
    const box = { width: 100, height: 20 };
    expect(state.paintFor(rect(30, 40), box)).toBe(
      linearGradientCss(state.gradient, box, { left: -20, top: -25, width: 300, height: 200 }),
    );
  });
});

describe('Shimmer and ShimmerLoading', () => {
  // Counts calls of `Placeholder`, to tell a repaint from a render. `mount` resets it; a test that
  // renders without `mount` has to do so itself.
  let renders = 0;
  function Placeholder({ name }: { name: string }) {
    renders++;
    return <div data-testid={name} style={{ height: 20 }} />;
  }

  // `Probe` picks up the shimmer's state from the context inside `child`. Items number `count`,
  // and the ticker is returned so that tests move time by hand.
  function mount(isLoading: boolean, count = 3) {
    renders = 0;
    const ticker = new ManualTicker();
    let state: ShimmerState | null = null;
    function Probe() {
      state = useShimmer();
      return null;
    }
    const view = render(
      <TickerProvider ticker={ticker}>
        <Shimmer
          child={
            <div>
              <Probe />
              {Array.from({ length: count }, (_, i) => (
                <ShimmerLoading key={i} isLoading={isLoading} child={<Placeholder name={`item${i}`} />} />
              ))}
            </div>
          }
        />
      </TickerProvider>,
    );
    return { ticker, view, state: () => state! };
  }

  it('drives every loading item from one controller', () => {
    const { ticker, state } = mount(true, 5);
    // Items listen to the shared controller rather than to the ticker, so five of them still make
    // one active entry.
    expect(ticker.activeCount).toBe(1);
    // Sized means that the size is not null; an area measured as 0 by 0 counts too.
    expect(state().isSized).toBe(true);
    expect(screen.getAllByRole('status')).toHaveLength(5);
  });

  it('repaints the items on each tick without rendering their content again', () => {
    // happy-dom lays nothing out; give every box a size so the band has somewhere to move.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
    const { ticker } = mount(true, 2);
    const items = screen.getAllByRole('status');
    const rendersBefore = renders;
    const first = items.map((item) => item.style.backgroundImage);
    // The effect paints once as it starts, so a band is there before the first tick.
    expect(first[0]).toMatch(/^linear-gradient\(/);
    act(() => ticker.advance(250));
    const second = items.map((item) => item.style.backgroundImage);
    expect(second[0]).not.toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    // The listener writes the style straight on the element, so the picture changes while React
    // renders nothing.
    expect(renders).toBe(rendersBefore);
  });

  it("leaves none of its band on a child that takes the placeholder's element once loading ends", () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
    const ticker = new ManualTicker();
    // Both calls give the same tree around the item, so `rerender` updates the mounted shimmer and
    // only `isLoading` changes. The child is a div like the placeholder, the case in which React
    // could reuse the painted element.
    const tree = (isLoading: boolean) => (
      <TickerProvider ticker={ticker}>
        <Shimmer child={<ShimmerLoading isLoading={isLoading} child={<div data-testid="button">go</div>} />} />
      </TickerProvider>
    );
    const view = render(tree(true));
    expect(screen.getByRole('status').style.backgroundImage).toMatch(/^linear-gradient\(/);
    view.rerender(tree(false));
    expect(screen.getByTestId('button').style.backgroundImage).toBe('');
    // One more tick shows that the paint listener is gone too; a listener left behind would bring
    // the band back.
    act(() => ticker.advance(250));
    expect(screen.getByTestId('button').style.backgroundImage).toBe('');
  });

  it('shows the child untouched when not loading, and then needs no frames for it', () => {
    const { view, ticker } = mount(false, 1);
    const shimmerBox = view.container.firstElementChild!;
    // The exact markup shows that a loaded item adds no wrapper, role or style around its child.
    expect(shimmerBox.innerHTML).toBe('<div><div data-testid="item0" style="height: 20px;"></div></div>');
    const rendersBefore = renders;
    act(() => ticker.advance(500));
    expect(renders).toBe(rendersBefore);
  });

  it('leaves nothing of the band on a child whose root is the same kind of element once loaded', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
    const ticker = new ManualTicker();
    const row = (isLoading: boolean) => (
      <TickerProvider ticker={ticker}>
        <Shimmer child={<ShimmerLoading isLoading={isLoading} child={<div data-testid="row">2.1.0 (45)</div>} />} />
      </TickerProvider>
    );
    const view = render(row(true));
    expect(screen.getByRole('status').style.backgroundImage).toMatch(/^linear-gradient\(/);
    view.rerender(row(false));
    const shown = screen.getByTestId('row');
    expect(shown.style.backgroundImage).toBe('');
    // A missing role shows that the placeholder's attributes went with it, not just its band.
    expect(shown.getAttribute('role')).toBeNull();
    act(() => ticker.advance(250));
    expect(shown.style.backgroundImage).toBe('');
  });

  it('hides the placeholder content from sight and from screen readers, naming the item instead', () => {
    mount(true, 1);
    const item = screen.getByRole('status', { name: 'Loading' });
    expect(item.getAttribute('aria-busy')).toBe('true');
    // The content is found by test id because role queries skip whatever lies under `aria-hidden`.
    const content = screen.getByTestId('item0').parentElement!;
    expect(content.getAttribute('aria-hidden')).toBe('true');
    expect(content.className).toBe('fs-shimmer-content');
  });

  it('takes no space and paints nothing without a laid-out shimmer', () => {
    renders = 0;
    const { container } = render(<ShimmerLoading isLoading child={<Placeholder name="alone" />} />);
    expect(container.innerHTML).toBe('<div class="fs-shimmer-empty" aria-hidden="true" style="width: 0px; height: 0px;"></div>');
    // The child is not rendered at all here, not merely hidden, since there is no shimmer to take
    // a band from.
    expect(renders).toBe(0);
  });

  it('stops the sweep when the shimmer leaves', () => {
    const { ticker, view } = mount(true, 2);
    view.unmount();
    expect(ticker.activeCount).toBe(0);
  });

  it('keeps one live sweep under strict mode, which mounts effects twice, and none after leaving', () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const ticker = new ManualTicker();
    const view = render(
      <StrictMode>
        <TickerProvider ticker={ticker}>
          <Shimmer child={<ShimmerLoading isLoading child={<Placeholder name="strict" />} />} />
        </TickerProvider>
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again. A count of 0 would mean that
    // the cleanup had ended the sweep for good, 2 that the first one had leaked.
    expect(ticker.activeCount).toBe(1);
    const item = screen.getByRole('status');
    const before = item.style.backgroundImage;
    act(() => ticker.advance(250));
    // An active ticker alone does not prove that the item listens to the live controller; a band
    // that moves does.
    expect(item.style.backgroundImage).not.toBe(before);
    view.unmount();
    expect(ticker.activeCount).toBe(0);
  });
});
