import { describe, expect, it } from 'vitest';
import { Cubic, Curves, interval } from './theme';

describe('curves', () => {
  it('run from 0 to 1, clamp outside, and never hang on a bad input', () => {
    for (const curve of Object.values(Curves)) {
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
      expect(curve.transform(-2)).toBe(0);
      expect(curve.transform(Number.NaN)).toBe(0);
      const mid = curve.transform(0.5);
      expect(mid).toBeGreaterThan(0);
      expect(mid).toBeLessThan(1);
    }
  });

  it('match known points of the cubic Béziers they name', () => {
    // easeInOut is symmetric about the middle.
    expect(Curves.easeInOut.transform(0.5)).toBeCloseTo(0.5, 3);
    expect(Curves.easeInOut.transform(0.25) + Curves.easeInOut.transform(0.75)).toBeCloseTo(1, 3);
    expect(Curves.linear.transform(0.3)).toBeCloseTo(0.3, 3);
    expect(Curves.easeOutCubic.css).toBe('cubic-bezier(0.215, 0.61, 0.355, 1)');
    expect(new Cubic(0, 0, 1, 1).transform(0.7)).toBeCloseTo(0.7, 3);
  });

  it('maps an interval: 0 before, 1 after, the curve between', () => {
    expect(interval(0.1, 0.2, 0.6)).toBe(0);
    expect(interval(0.7, 0.2, 0.6)).toBe(1);
    expect(interval(0.4, 0.2, 0.6)).toBeCloseTo(0.5, 3);
    expect(interval(0.4, 0.2, 0.6, Curves.easeOutCubic)).toBeCloseTo(Curves.easeOutCubic.transform(0.5), 10);
  });
});
