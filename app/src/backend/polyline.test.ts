/*
 * Checks `decodePolyline` with two tables: encoded strings with the points they must give, and
 * malformed strings that must raise `FormatException`. Points compare with `toEqual`, so the
 * decoded quotients must equal the literals exactly.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './exceptions';
import { decodePolyline } from './polyline';

describe('decodePolyline', () => {
  it.each([
    [
      'the reference example, negative longitudes',
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    ],
    ['southern and eastern hemispheres', 'b_vmEaa|y[', [[-33.86882, 151.20929]]],
    [
      'a zero point, then a step back',
      '??@@',
      [
        [0, 0],
        [-0.00001, -0.00001],
      ],
    ],
    [
      'Moscow to a station',
      'g_hsIkerdFfbIj~U',
      [
        [55.75172, 37.61766],
        [55.7, 37.5],
      ],
    ],
    [
      'from one corner of the world to the other',
      '}bidP}fsia@zfsia@zngtcA',
      [
        [89.99999, 179.99999],
        [-89.99999, -179.99999],
      ],
    ],
    ['nothing', '', []],
  ])('%s', (_name, encoded, points) => {
    expect(decodePolyline(encoded)).toEqual(points);
  });

  // `_p~iF~ps|` ends on `|`, whose 124 - 63 = 61 is at least 0x20 and so promises another
  // character; a space gives 32 - 63 = -31, below the range.
  it.each([
    ['a number cut off', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the alphabet', '_p~iF ps|U'],
    ['a character above the alphabet', '_p~iF\u00ffps|U'],
  ])('fails on %s', (_name, encoded) => {
    expect(() => decodePolyline(encoded)).toThrow(FormatException);
  });
});
