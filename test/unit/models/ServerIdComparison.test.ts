/*
 * Pins down when two server ids count as equal, under a loose rule that bridges numbers and
 * strings and a strict one that does not.
 */
import { describe, expect, it } from 'vitest';
import { ServerIdComparison } from '../../../src/models/ServerIdComparison';

describe('ServerIdComparison', () => {
  // Only a mixed pair is compared by value: 12 equals " 12 " and "12.0", while two strings must
  // match as text. Blank text never stands for 0.
  it.each([
    [12, 12, true],
    ['ab', 'ab', true],
    [12, '12', true],
    ['12', 12, true],
    [12, ' 12 ', true],
    [12, '12.0', true],
    ['12', '12.0', false],
    [12, '', false],
    [0, '', false],
    [0, ' ', false],
    [12, '12a', false],
    [16, '0x10', false],
    [1, true, false],
    [null, null, false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [12, [12], false],
  ])('loosely compares %j with %j as %s', (a, b, expected) => {
    expect(ServerIdComparison.loose(a, b)).toBe(expected);
  });

  it.each([
    [7, 7, true],
    ['7', '7', true],
    ['7', 7, false],
    [7, '7', false],
    [null, null, false],
  ])('strictly compares %j with %j as %s', (a, b, expected) => {
    expect(ServerIdComparison.strict(a, b)).toBe(expected);
  });
});
