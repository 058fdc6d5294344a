/*
 * Tests `ScreenState` through a small subclass, since `setState` is protected; its two methods
 * cover both forms of a patch, function and object.
 */
import { describe, expect, it } from 'vitest';
import { ScreenState } from './ScreenState';

class Counter extends ScreenState<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  bump() {
    this.setState((s) => ({ count: s.count + 1 }));
  }
  rename(label: string) {
    this.setState({ label });
  }
}

describe('ScreenState', () => {
  it('merges changes and tells the view', () => {
    const screen = new Counter();
    let renders = 0;
    screen.subscribe(() => renders++);
    screen.bump();
    screen.rename('b');
    expect(screen.state).toEqual({ count: 1, label: 'b' });
    expect(renders).toBe(2);
  });

  it('ignores changes after disposal, so late answers change nothing', () => {
    const screen = new Counter();
    let renders = 0;
    screen.subscribe(() => renders++);
    screen.dispose();
    screen.bump();
    expect(screen.mounted).toBe(false);
    // Disposal also drops the listeners, so a render count of 0 alone would not show that
    // `setState` was ignored; the unchanged count does.
    expect(screen.state.count).toBe(0);
    expect(renders).toBe(0);
  });
});
