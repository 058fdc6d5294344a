// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { raceWinner } from './RacingTouchGestures';

describe('two-finger gestures racing', () => {
  it.each([
    [{ turned: 19, scale: 1.4, moved: 39 }, null],
    [{ turned: 21, scale: 1.4, moved: 39 }, 'rotate'],
    [{ turned: -21, scale: 1, moved: 0 }, 'rotate'],
    [{ turned: 5, scale: 1.51, moved: 39 }, 'zoom'],
    [{ turned: 5, scale: 0.49, moved: 0 }, 'zoom'],
    [{ turned: 5, scale: 1.2, moved: 41 }, 'move'],
    [{ turned: 25, scale: 1.6, moved: 60 }, 'rotate'],
  ] as const)('%o starts %s', ({ turned, scale, moved }, winner) => {
    expect(raceWinner(turned, scale, moved)).toBe(winner);
  });

  // On a map that cannot turn, a twisting pinch is still a pinch (or a move), never a dead gesture.
  it.each([
    [{ turned: 25, scale: 1.6, moved: 60 }, 'zoom'],
    [{ turned: 90, scale: 1.2, moved: 41 }, 'move'],
    [{ turned: 90, scale: 1.1, moved: 10 }, null],
  ] as const)('without turning, %o starts %s', ({ turned, scale, moved }, winner) => {
    expect(raceWinner(turned, scale, moved, false)).toBe(winner);
  });
});
