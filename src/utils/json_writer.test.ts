/*
 * Checks the exact JSON text written for wrapped and plain numbers, nested values and refused
 * ones.
 */
import { describe, expect, test } from 'vitest';
import { double, writeJson } from './json_writer';

describe('writeJson', () => {
  // A double gains ".0" only when its text has no point or exponent: 1 becomes "1.0", but "1e+21"
  // stays. Negative zero loses its sign in JSON.stringify, hence "0.0".
  test.each([
    [double(1), '1.0'],
    [double(0), '0.0'],
    [double(-0), '0.0'],
    [double(0.7), '0.7'],
    [double(1.25), '1.25'],
    [double(1e21), '1e+21'],
    [3, '3'],
  ])('%o is written as %s', (value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  test('keeps key order, leaves out undefined and escapes strings', () => {
    expect(writeJson({ b: 1, a: { z: double(2), y: undefined }, s: 'q"\n', n: null, l: [true, double(0.5)] })).toBe(
      '{"b":1,"a":{"z":2.0},"s":"q\\"\\n","n":null,"l":[true,0.5]}',
    );
  });

  test('refuses numbers JSON cannot carry', () => {
    // A plain number is refused while writing, a double already when it is made.
    expect(() => writeJson(Number.NaN)).toThrow(TypeError);
    expect(() => double(Infinity)).toThrow(TypeError);
  });
});
