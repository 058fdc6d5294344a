// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TextsProvider } from '../i18n/TextsProvider';
import { ManualTicker, type AnimationController } from './AnimationController';
import { buttonStaggerContent, buttonStaggerLayout, ProgressButton, ProgressButtonState, UNBOUNDED_BUTTON_HEIGHT } from './ProgressButton';
import { TickerProvider } from './TickerContext';

// Unmounts what a test rendered, so that role queries in the next test cannot find an earlier
// button as well.
afterEach(cleanup);

describe('buttonStaggerLayout', () => {
  // The height sets the target circle: 40 wide with radius 20. Halfway, the width is 300 + (40 -
  // 300) × 0.5 = 170 and the radius 20 × 0.5 = 10.
  const bounds = { maxWidth: 300, maxHeight: 40 };

  it.each([
    [0, 300, 0],
    [0.5, 170, 10], // the curve's middle is the straight line's middle
    [1, 40, 20],
  ])('at %s: width %s, radius %s', (value, width, radius) => {
    const layout = buttonStaggerLayout(value, bounds);
    expect(layout.height).toBe(40);
    expect(layout.width).toBeCloseTo(width, 6);
    expect(layout.radius).toBeCloseTo(radius, 6);
  });

  it('eases: a quarter of the time is less than a quarter of the way', () => {
    const quarter = buttonStaggerLayout(0.25, bounds);
    // A straight line would be at 300 - 65 = 235 wide and radius 5 by now; the slow start of the
    // curve leaves the button wider and less rounded.
    expect(quarter.width).toBeGreaterThan(300 - 0.25 * 260);
    expect(quarter.radius).toBeLessThan(5);
  });

  it('is 50 high where the parent leaves the height open', () => {
    // An infinite height falls back to the constant, and the end width and radius follow from it:
    // 50 and 50 / 2 = 25.
    const layout = buttonStaggerLayout(1, { maxWidth: 320, maxHeight: Infinity });
    expect(UNBOUNDED_BUTTON_HEIGHT).toBe(50);
    expect(layout).toEqual({ width: 50, height: 50, radius: 25 });
  });
});

describe('ProgressButtonState', () => {
  it('a press hands over the controller; forward shrinks it within 300 ms to the spinner; reset brings the label back', () => {
    // Time moves only through `advance`, so the animation can be stopped at exact milliseconds.
    const ticker = new ManualTicker();
    const state = new ProgressButtonState(ticker);
    const bounds = { maxWidth: 320, maxHeight: 50 };
    let handed: AnimationController | null = null;
    state.press((controller) => {
      handed = controller;
      controller.forward();
    });
    expect(handed).toBe(state.controller);
    const c = state.controller;
    // The status is already running once `forward()` returns, so the label is gone before the
    // first frame.
    expect(buttonStaggerContent(c.status)).toBe('none');

    ticker.advance(150);
    // Half of the 300 ms; only the range is checked, as the exact width belongs to the easing
    // curve.
    const half = buttonStaggerLayout(c.value, bounds);
    expect(half.width).toBeLessThan(320);
    expect(half.width).toBeGreaterThan(50);
    expect(buttonStaggerContent(c.status)).toBe('none');

    ticker.advance(150);
    expect(buttonStaggerLayout(c.value, bounds)).toEqual({ width: 50, height: 50, radius: 25 });
    expect(buttonStaggerContent(c.status)).toBe('spinner');

    // No tick follows: the reset itself must put both value and status back.
    c.reset();
    expect(buttonStaggerLayout(c.value, bounds)).toEqual({ width: 320, height: 50, radius: 0 });
    expect(buttonStaggerContent(c.status)).toBe('child');
  });

  it('disposing the state disposes its controller', () => {
    const ticker = new ManualTicker();
    const state = new ProgressButtonState(ticker);
    // Started first so that the ticker has something active; without this the count of 0 below
    // would hold even if disposing did nothing.
    state.controller.forward();
    state.dispose();
    expect(state.disposed).toBe(true);
    expect(ticker.activeCount).toBe(0);
  });
});

describe('ProgressButton view', () => {
  // Renders the button with a hand-driven ticker and Russian texts, which is why the spinner is
  // looked up under its Russian name. The returned `button` element stays the same through all
  // phases, so tests can keep reading it.
  function mount(onPressed: (c: AnimationController) => void) {
    const ticker = new ManualTicker();
    const view = render(
      <TextsProvider code="ru">
        <TickerProvider ticker={ticker}>
          <ProgressButton label="Сохранить" onPressed={onPressed} child={<span>Сохранить</span>} />
        </TickerProvider>
      </TextsProvider>,
    );
    return { ticker, view, button: screen.getByRole('button', { name: 'Сохранить' }) };
  }

  it('label at rest, nothing while shrinking, a spinner once done, the label again after reset', () => {
    let controller: AnimationController | null = null;
    const { ticker, button } = mount((c) => {
      controller = c;
      c.forward();
    });
    expect(button.textContent).toBe('Сохранить');
    expect(button.getAttribute('aria-busy')).toBe('false');

    fireEvent.click(button);
    expect(controller).not.toBeNull();
    expect(button.textContent).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One millisecond short of the 300 ms duration, to pin the switch to the end of the animation.
    // `act` lets React render what the controller reports before the next check.
    act(() => ticker.advance(299));
    expect(screen.queryByRole('progressbar')).toBeNull();

    act(() => ticker.advance(1));
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    // Busy covers the shrinking phase too, since it is set whenever the label is not shown.
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Still named while it shows only the spinner.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBe(button);

    // The reset comes from outside any React event, so `act` is needed for the label to be back on
    // the next line.
    act(() => controller!.reset());
    expect(button.textContent).toBe('Сохранить');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a press while the spinner shows reaches the owner too', () => {
    const presses: AnimationController[] = [];
    // The button is not disabled while busy, so ignoring a second press is up to the owner. Both
    // presses must deliver the same controller, otherwise a later `reset()` could miss the one
    // being drawn.
    const { ticker, button } = mount((c) => {
      presses.push(c);
      c.forward();
    });
    fireEvent.click(button);
    act(() => ticker.advance(300));
    fireEvent.click(button);
    expect(presses).toHaveLength(2);
    expect(presses[0]).toBe(presses[1]);
  });

  it('stops listening for frames when it leaves', () => {
    const { ticker, view, button } = mount((c) => c.forward());
    fireEvent.click(button);
    // Proves the animation is still running at unmount, so the 0 afterwards comes from disposing
    // it and not from its having finished.
    expect(ticker.activeCount).toBe(1);
    view.unmount();
    expect(ticker.activeCount).toBe(0);
  });

  // In development, strict mode runs effects, cleans them up and runs them again, so the button
  // has to end up with a live controller; a disposed one would never reach the spinner. There is
  // no `TextsProvider` here, and the spinner is expected under its English name.
  it('works under strict mode, which disposes the first controller it made', () => {
    const ticker = new ManualTicker();
    render(
      <StrictMode>
        <TickerProvider ticker={ticker}>
          <ProgressButton label="Save" onPressed={(c) => c.forward()} child="Save" />
        </TickerProvider>
      </StrictMode>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    act(() => ticker.advance(300));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
