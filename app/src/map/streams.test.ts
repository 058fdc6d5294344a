/*
 * Exercises the two fan-out classes of `streams.ts`: listeners join, hear values and fall silent
 * on close. For the position stream, `watcherCount` of the fake location shows when the underlying
 * watch starts and stops.
 */
import { describe, expect, it } from 'vitest';
import { FakeLocation, geoPosition } from '../platform/location';
import { FollowRequests, SharedPositionStream } from './streams';

describe('the shared position stream', () => {
  it('runs one watch for every listener, from the first to the last', () => {
    const location = new FakeLocation();
    const stream = new SharedPositionStream(location);
    const a: number[] = [];
    const b: number[] = [];
    const stopA = stream.listen((p) => a.push(p.latitude));
    const stopB = stream.listen((p) => b.push(p.latitude));
    expect(location.watcherCount).toBe(1);
    location.emit(geoPosition(1, 2));
    // One watch, yet both lists get the fix: the stream itself passes it on to its listeners.
    expect([a, b]).toEqual([[1], [1]]);
    expect(stream.latest?.latitude).toBe(1);
    stopA();
    // B still listens, so the watch has to survive A leaving.
    expect(location.watcherCount).toBe(1);
    stopB();
    expect(location.watcherCount).toBe(0);
  });

  it('tells nobody anything once closed', () => {
    const location = new FakeLocation();
    const stream = new SharedPositionStream(location);
    const heard: number[] = [];
    stream.listen((p) => heard.push(p.latitude));
    stream.close();
    location.emit(geoPosition(1, 2));
    // Joining after close must not start a new watch, which the zero count below confirms.
    stream.listen((p) => heard.push(p.latitude));
    expect(heard).toEqual([]);
    expect(location.watcherCount).toBe(0);
  });
});

describe('follow requests', () => {
  it('reach the listeners until closed', () => {
    const follow = new FollowRequests();
    const zooms: Array<number | null> = [];
    follow.listen((z) => zooms.push(z));
    follow.add(14);
    follow.close();
    follow.add(15);
    expect(zooms).toEqual([14]);
  });
});
