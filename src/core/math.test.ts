import { describe, expect, it } from 'vitest';
import { mod, roundHalfAwayFromZero, truncDiv } from './math';

describe('roundHalfAwayFromZero', () => {
  it.each<[number, number]>([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [-0.4, 0],
    [0.49999999999999994, 0],
    [2.4999, 2],
    [-1.6, -2],
    [11 * (1 - 0) ** 1.5, 11],
  ])('%d → %d', (x, expected) => {
    expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
  });

  it('refuses NaN and infinities', () => {
    expect(() => roundHalfAwayFromZero(Number.NaN)).toThrow(RangeError);
    expect(() => roundHalfAwayFromZero(Infinity)).toThrow(RangeError);
  });
});

describe('mod and truncDiv', () => {
  it.each<[number, number, number]>([
    [7, 3, 1],
    [-7, 3, 2],
    [7, -3, 1],
    [-7, -3, 2],
    [-6, 3, 0],
    [0, 5, 0],
    [-1, 8, 7],
    [-0.5, 2, 1.5],
  ])('%d mod %d = %d', (a, b, expected) => {
    expect(Object.is(mod(a, b), expected)).toBe(true);
  });

  it('truncates toward zero and rejects division by zero', () => {
    expect(truncDiv(7, 2)).toBe(3);
    expect(truncDiv(-7, 2)).toBe(-3);
    expect(Object.is(truncDiv(-1, 2), 0)).toBe(true);
    expect(() => truncDiv(1, 0)).toThrow(RangeError);
    expect(() => mod(1, 0)).toThrow(RangeError);
  });
});
