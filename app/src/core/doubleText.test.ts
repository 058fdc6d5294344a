/*
 * Pins the exact text of doubles, with rows on both sides of each switch to exponent form, and how
 * `writeJson` uses it for marked numbers.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, JsonDouble, writeJson } from './doubleText';

describe('doubleText', () => {
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [55.783509, '55.783509'],
    [37.46789, '37.46789'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.5, '-12.5'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [2.5e22, '2.5e+22'],
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('%s → %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
    // `toBe` compares with `Object.is`, so the -0 row also proves that the sign survives reading
    // back.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value);
  });
});

describe('writeJson', () => {
  it('keeps key order and writes marked doubles with a fractional part', () => {
    // `a` is a plain number and stays "3"; `e` is undefined and loses its key, while the null in
    // `d` is written.
    const text = writeJson({ b: new JsonDouble(26), a: 3, c: [new JsonDouble(0), 'т'], d: null, e: undefined, f: true });
    expect(text).toBe('{"b":26.0,"a":3,"c":[0.0,"т"],"d":null,"f":true}');
  });

  it('refuses numbers JSON cannot carry', () => {
    expect(() => writeJson({ x: new JsonDouble(Number.NaN) })).toThrow(RangeError);
    expect(() => writeJson([Infinity])).toThrow(RangeError);
  });
});
