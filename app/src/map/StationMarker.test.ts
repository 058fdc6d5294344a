/*
 * Runs buildStationMarkers on small made-up answers to check order, chunking, cancelling and the
 * reuse of markers from the answer before. The helper makes fresh points on each call, so two
 * answers hold stations that are equal by value but are not the same objects. Reuse is therefore
 * judged with toBe, on the marker's identity, while keys, labels and painters tell a changed look
 * from an unchanged one.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { FillsitePointSchema, type FillsitePoint } from '../backend/gen/fillsite/v1/bounding_pb';
import { buildStationMarkers, type MarkerLook } from './StationMarker';

/**
 * Zoom 13 is past the tag threshold of 12, so these markers carry a price tag. No measuring
 * context is given, so width is read only where the tag is off.
 */
const look: MarkerLook = { pointSize: 1, showDate: true, isHighlighted: true, zoom: 13, ios: false };

function points(n: number, change: Partial<Pick<FillsitePoint, 'price'>> = {}): FillsitePoint[] {
  return Array.from({ length: n }, (_, i) =>
    create(FillsitePointSchema, {
      id: `st-${i}`,
      type: 1,
      tradeName: 'Газпром',
      latitude: 55 + i / 100,
      longitude: 37,
      price: '25.9',
      lastUpdate: 'вчера',
      ...change,
    }),
  );
}

describe('building the markers of an answer', () => {
  it('keeps the answer order and lets the UI run between chunks', async () => {
    let yields = 0;
    const markers = await buildStationMarkers(points(25), look, { chunkSize: 10, yieldToUi: async () => void yields++ });
    expect(markers!.map((m) => m.id)).toEqual(points(25).map((p) => p.id));
    // With 25 points in chunks of 10 the yields come before index 10 and index 20; there is none
    // before the first point or after the last.
    expect(yields).toBe(2);
  });

  it('stops when a newer answer arrives meanwhile', async () => {
    let cancelled = false;
    const result = await buildStationMarkers(points(25), look, {
      chunkSize: 10,
      // The flag turns true during the first yield, before index 10, and is read right after it,
      // so the ten markers already made are dropped and the result is null.
      yieldToUi: async () => void (cancelled = true),
      isCancelled: () => cancelled,
    });
    expect(result).toBeNull();
  });

  it('takes over the markers of the answer before that look the same, and only those', async () => {
    const yieldToUi = async () => undefined;
    const before = (await buildStationMarkers(points(3), look, { yieldToUi }))!;
    const same = (await buildStationMarkers(points(3), look, { previous: before, yieldToUi }))!;
    expect(same).toEqual(before);
    same.forEach((m, i) => expect(m).toBe(before[i]));
    const repriced = (await buildStationMarkers(points(3, { price: '26.1' }), look, { previous: before, yieldToUi }))!;
    repriced.forEach((m, i) => expect(m).not.toBe(before[i]));
    const zoomedOut = (await buildStationMarkers(points(3), { ...look, zoom: 11 }, { previous: before, yieldToUi }))!;
    expect(zoomedOut[0]).not.toBe(before[0]);
    expect(zoomedOut[0].width).toBe(30);
    const unlit = (await buildStationMarkers(points(3), { ...look, isHighlighted: false }, { previous: before, yieldToUi }))!;
    expect(unlit[0]).not.toBe(before[0]);
    expect(unlit[0].painter.isHighlighted).toBe(false);
  });

  it('gives markers that look alike the same key, and others another', async () => {
    const yieldToUi = async () => undefined;
    const [a] = (await buildStationMarkers(points(1), look, { yieldToUi }))!;
    const [b] = (await buildStationMarkers(points(1), look, { yieldToUi }))!;
    const [c] = (await buildStationMarkers(points(1, { price: '30' }), look, { yieldToUi }))!;
    expect(a.key).toBe(b.key);
    expect(a.key).not.toBe(c.key);
  });
});

describe('the warning badge of a station without gas', () => {
  it('marks only the answer’s stations named, paints and names them apart, and takes nothing over across a change', async () => {
    const yieldToUi = async () => undefined;
    const plain = (await buildStationMarkers(points(2), look, { yieldToUi }))!;
    const warned = (await buildStationMarkers(
      points(2),
      { ...look, noGas: new Set(['st-1']), noGasLabel: 'No gas' },
      { previous: plain, yieldToUi },
    ))!;
    expect(warned.map((m) => m.painter.warning)).toEqual([false, true]);
    // The new look has a noGasLabel that the plain one lacked, but labels are compared only for
    // warned markers, so st-0 is still taken over.
    expect(warned[0]).toBe(plain[0]);
    expect(warned[1]).not.toBe(plain[1]);
    expect(warned[1].label).toBe('Газпром, No gas, 25.9, вчера');
    expect(warned[0].label).toBe('Газпром, 25.9, вчера');
    expect(warned[1].key).not.toBe(plain[1].key);
    expect(warned[1].paintingKey).not.toBe(plain[1].paintingKey);
    expect(warned[1].painter.shouldRepaint(plain[1].painter)).toBe(true);
    const cleared = (await buildStationMarkers(points(2), look, { previous: warned, yieldToUi }))!;
    expect(cleared[1]).not.toBe(warned[1]);
    expect(cleared[1].painter.warning).toBe(false);
  });
});
