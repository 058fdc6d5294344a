/*
 * Checks that `fromBinaryInSlices` gives the same result as the library's `fromBinary` while
 * handing control back between slices. The cases cover a large message, fields spread over several
 * slices, an empty body and a truncated one.
 */
import { describe, expect, it } from 'vitest';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import { BoundingPointContractSchema, FillsitePointSchema } from './gen/fillsite/v1/bounding_pb';
import { RadarPointContractSchema, FillsitePointRadarSchema } from './gen/fillsite/v1/radar_pb';
import { fromBinaryInSlices } from './sliceDecode';

/**
 * Varied ids, types and flags make a lost or misplaced point show up in the comparison.
 */
function bounding(n: number) {
  const points = Array.from({ length: n }, (_, i) =>
    create(FillsitePointSchema, {
      id: `st-${i}`,
      type: 1 + (i % 5),
      tradeName: 'Газпром',
      latitude: 55 + i / 1000,
      longitude: 37,
      price: '25.9',
      lastUpdate: 'вчера',
      isOutdated: i % 3 === 0,
    }),
  );
  return toBinary(BoundingPointContractSchema, create(BoundingPointContractSchema, { points }));
}

describe('decoding in slices', () => {
  it('reads the same message as decoding it whole, yielding between slices', async () => {
    const bytes = bounding(500);
    let yields = 0;
    const sliced = await fromBinaryInSlices(BoundingPointContractSchema, bytes, async () => void yields++, 1024);
    expect(sliced).toEqual(fromBinary(BoundingPointContractSchema, bytes));
    // The strings alone take at least 32 bytes per point in UTF-8, so 500 points exceed 16,000
    // bytes, more than 15 slices of 1024.
    expect(yields).toBeGreaterThan(10);
  });

  it('keeps the last singular value and every repeated one across slices', async () => {
    const message = create(RadarPointContractSchema, {
      points: [create(FillsitePointRadarSchema, { id: 'a', payTypes: [3, 7] }), create(FillsitePointRadarSchema, { id: 'b' })],
      total: 5n,
    });
    // A second `total` after the points: the wire allows it, and the last one counts.
    const bytes = new Uint8Array([...toBinary(RadarPointContractSchema, message), 0x10, 0x09]);
    const sliced = await fromBinaryInSlices(RadarPointContractSchema, bytes, async () => undefined, 1);
    expect(sliced.total).toBe(9n);
    expect(sliced.points.map((p) => p.id)).toEqual(['a', 'b']);
    expect(sliced.points[0].payTypes).toEqual([3, 7]);
  });

  it('reads an empty body as the empty message', async () => {
    expect((await fromBinaryInSlices(BoundingPointContractSchema, new Uint8Array())).points).toEqual([]);
  });

  // Forty bytes end inside the first point, which claims more bytes than remain.
  it('fails on a truncated body as decoding it whole does', async () => {
    const bytes = bounding(3).subarray(0, 40);
    expect(() => fromBinary(BoundingPointContractSchema, bytes)).toThrow();
    await expect(fromBinaryInSlices(BoundingPointContractSchema, bytes, async () => undefined, 8)).rejects.toThrow();
  });
});
