/*
 * Compares the bytes `boundingEntry` writes with those of the protobuf library for the same point.
 * Each case lays a few fields over `usual`, encodes the result both ways and expects equal bytes,
 * so field order, omitted defaults and length prefixes must all agree.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { describe, expect, it } from 'vitest';
import { FillsitePointSchema } from '../../src/gen/fillsite/v1/bounding_pb.js';
import { boundingEntry, type BoundingPointFields } from '../../src/services/boundingEntry.js';

const usual: BoundingPointFields = {
  id: '1024',
  type: 3,
  tradeName: 'Газпром',
  longitude: 37.6173,
  latitude: 55.7558,
  price: '25.9/31.5',
  lastUpdate: 'сегодня',
  isOutdated: false,
};

/** What protobuf's own writer makes of the same point, as one entry of the repeated field. */
const reference = (p: BoundingPointFields) =>
  new BinaryWriter()
    .tag(1, WireType.LengthDelimited)
    .bytes(toBinary(FillsitePointSchema, create(FillsitePointSchema, p)))
    .finish();

describe('a bounding entry written by hand', () => {
  // The long texts make the length prefixes grow. The repeated name is 12 times 26 bytes, 312 in
  // all, which needs a two-byte length; 9000 letters "я" are 18,000 bytes, past the 16,383 that
  // two bytes can hold. A negative kind takes ten bytes as a varint.
  it.each<[string, Partial<BoundingPointFields>]>([
    ['a usual station', {}],
    ['an outdated price', { isOutdated: true, lastUpdate: '2 мес.' }],
    [
      'every field at its default',
      { id: '', type: 0, tradeName: '', longitude: 0, latitude: 0, price: '', lastUpdate: '', isOutdated: false },
    ],
    ['negative coordinates across the antimeridian', { longitude: -179.999999, latitude: -0.000001 }],
    ['a negative zero', { longitude: -0, latitude: -0 }],
    ['kinds past one byte and below zero', { type: 300 }],
    ['a negative kind', { type: -2 }],
    ['the lowest int32', { type: -2147483648 }],
    ['the highest int32', { type: 2147483647 }],
    ['texts of two- and four-byte characters', { tradeName: 'ГазЭнергоСеть ⛽ 𝔊', lastUpdate: 'yesterday' }],
    ['a name longer than 127 bytes', { tradeName: 'Пропан-Сервис '.repeat(12) }],
    ['a point longer than 16 kB', { tradeName: 'я'.repeat(9000) }],
  ])('is the bytes protobuf writes for %s', (_name, over) => {
    const p = { ...usual, ...over };
    // As hex, a mismatch shows the differing bytes in the test's message.
    expect(Buffer.from(boundingEntry(p)).toString('hex')).toBe(Buffer.from(reference(p)).toString('hex'));
  });
});
