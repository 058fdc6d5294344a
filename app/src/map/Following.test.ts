/*
 * Checks when following starts and ends, which jumps reach the listener, and how moves are counted
 * towards a reload. The helper subscribes to the requests before a test acts, and its list records
 * what the location layer would be told.
 */
import { describe, expect, it } from 'vitest';
import { FOLLOW_MOVES_PER_RELOAD, Following } from './Following';

/** A follow mode with the jumps it asks the location layer for. */
function following() {
  const follow = new Following();
  const jumps: Array<number | null> = [];
  // Tests read the list right after the calls, so they rely on requests being delivered
  // synchronously.
  follow.requests.listen((zoom) => jumps.push(zoom));
  return { follow, jumps };
}

describe('the mode', () => {
  it('follows from the start; stopping tells only the first time that it ended', () => {
    const { follow } = following();
    expect(follow.mode).toBe('always');
    expect(follow.stop()).toBe(true);
    expect(follow.mode).toBe('never');
    expect(follow.stop()).toBe(false);
  });

  // The second resume comes while already following and still asks for a jump; null is passed on
  // as it is.
  it('"Follow me" follows again and asks for a jump at the zoom given, or at the map’s', () => {
    const { follow, jumps } = following();
    follow.stop();
    follow.resume(13);
    expect(follow.mode).toBe('always');
    follow.resume(null);
    expect(jumps).toEqual([13, null]);
  });

  it('passes on the app’s jumps to the user only while following', () => {
    const { follow, jumps } = following();
    follow.jumped(17);
    follow.stop();
    follow.jumped(12);
    expect(jumps).toEqual([17]);
  });

  // Closing leaves the mode at 'always', so it is the closed requests, not the mode, that hold
  // these jumps back.
  it('asks for no jump once the screen went', () => {
    const { follow, jumps } = following();
    follow.close();
    follow.resume(15);
    follow.jumped(17);
    expect(jumps).toEqual([]);
    expect(follow.requests.isClosed).toBe(true);
  });
});

describe('counting the moves of a drive', () => {
  // Moves 1 to 500 only count; the 501st exceeds the limit, returns true and resets the count, so
  // the next call comes at 1002.
  it('calls for a reload at the move after the 500th, then counts from nought again', () => {
    const { follow } = following();
    const calls: number[] = [];
    for (let move = 1; move <= 2 * (FOLLOW_MOVES_PER_RELOAD + 1); move++) if (follow.countMove()) calls.push(move);
    expect(calls).toEqual([501, 1002]);
    expect(follow.movesCounted).toBe(0);
  });

  // Stopping keeps the count: 300 before the pause and 200 after it make 500, and one more move
  // calls for the reload.
  it('counts nothing while not following, and goes on from its count when following again', () => {
    const { follow } = following();
    for (let i = 0; i < 300; i++) follow.countMove();
    follow.stop();
    for (let i = 0; i < 600; i++) expect(follow.countMove()).toBe(false);
    expect(follow.movesCounted).toBe(300);
    follow.resume(null);
    for (let i = 0; i < 200; i++) follow.countMove();
    expect(follow.countMove()).toBe(true);
  });
});
