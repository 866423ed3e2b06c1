import { describe, expect, it } from 'vitest';

import { IDConverter } from '../../../src/system/IDConverter';

const converter = new IDConverter();

describe('IDConverter', () => {
  it.each([
    ['ABC0000000001F', 77],
    ['XYZ000000000az', 2293],
    ['ABC', 0],
    ['', 0],
    ['TYP00000000010', 62],
  ])('getObjectId(%j) is %d', (id, expected) => {
    expect(converter.getObjectId(id)).toBe(expected);
  });

  it.each([
    ['zzz', 238327],
    ['', 0],
    ['0000z', 61],
    ['10', 62],
    ['zzzzzzzz', 62 ** 8 - 1],
  ])('toInt(%j) is %d', (text, expected) => {
    expect(converter.toInt(text)).toBe(expected);
  });

  it.each(['1-2', 'ab c', 'é', '+1'])('toInt(%j) is NaN: a character outside the digits', (text) => {
    expect(converter.toInt(text)).toBeNaN();
  });

  it.each([
    [1, 77, '0010000000001F'],
    [238328, 0, '100000000000000'],
    [0, 0, '00000000000000'],
    [61, 62, '00z00000000010'],
  ])('toHex(%d, %d) is %j', (type, object, expected) => {
    expect(converter.toHex(type, object)).toBe(expected);
  });

  it('reads back what toHex wrote', () => {
    for (const value of [0, 1, 61, 62, 3843, 123456789, 2 ** 47 + 5]) {
      expect(converter.getObjectId(converter.toHex(12, value))).toBe(value);
    }
  });

  it.each([-1, 1.5, Number.NaN, 2 ** 53])('toHex refuses %d as an object number', (value) => {
    expect(() => converter.toHex(1, value)).toThrow(RangeError);
  });
});
