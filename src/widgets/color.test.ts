/*
 * Checks which texts parseColor reads and which it refuses, then feeds it withOpacity's output, so
 * writer and reader must agree on one format.
 */
import { describe, expect, it } from 'vitest';
import { parseColor, withOpacity } from './color';

describe('parseColor', () => {
  it.each([
    ['#907CFF', { r: 144, g: 124, b: 255, a: 1 }],
    ['#907CFF80', { r: 144, g: 124, b: 255, a: 128 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(144, 124, 255, 0.5)', { r: 144, g: 124, b: 255, a: 0.5 }],
    // A fading glow's opacity written by JavaScript near zero.
    [`rgba(144, 124, 255, ${0.9 * 3.8413e-7})`, { r: 144, g: 124, b: 255, a: 0.9 * 3.8413e-7 }],
    ['rgba(1, 2, 3, 1e-7)', { r: 1, g: 2, b: 3, a: 1e-7 }],
  ])('reads %s', (text, expected) => {
    const c = parseColor(text);
    expect(c.r).toBe(expected.r);
    expect(c.g).toBe(expected.g);
    expect(c.b).toBe(expected.b);
    // Twelve digits allow an error below 5e-13, so a 1e-7 alpha read as 0 would still fail.
    expect(c.a).toBeCloseTo(expected.a, 12);
  });

  it('refuses what is no colour', () => {
    expect(() => parseColor('purple')).toThrow(/Unsupported colour/);
    expect(() => parseColor('rgba(1, 2)')).toThrow(/Unsupported colour/);
  });

  it('keeps opacities it writes readable', () => {
    // 1e-9 rounds to 0 at three decimals, so the text holds no exponent.
    expect(parseColor(withOpacity('#907CFF', 1e-9)).a).toBe(0);
  });
});
