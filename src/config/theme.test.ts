import { describe, expect, it } from 'vitest';
import { Cubic, Curves, diagonalGradientCss, interval } from './theme';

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

  it('a flipped curve read forwards is the curve run backwards', () => {
    for (const curve of [Curves.easeOut, Curves.easeOutCubic, Curves.fastOutSlowIn]) {
      for (const t of [0.1, 0.25, 0.5, 0.8]) {
        expect(curve.flipped.transform(t)).toBeCloseTo(1 - curve.transform(1 - t), 3);
      }
    }
  });
});

describe('diagonal gradient', () => {
  const angleOf = (css: string) => Number(/linear-gradient\(([-\d.]+)deg/.exec(css)?.[1]);

  it.each([
    [56, 56],
    [350, 56],
    [120, 56],
    [40, 200],
  ])('runs along the top-left to bottom-right diagonal of %i × %i and spans it', (w, h) => {
    const rad = (angleOf(diagonalGradientCss(w, h, 'red, blue')) * Math.PI) / 180;
    // CSS angles point from "to top" clockwise; y grows downwards.
    const dir = [Math.sin(rad), -Math.cos(rad)];
    expect(dir[0] * h - dir[1] * w).toBeCloseTo(0, 2);
    expect(dir[0] * w + dir[1] * h).toBeGreaterThan(0);
    // CSS makes the gradient line |w sin a| + |h cos a| long: the whole diagonal.
    expect(Math.abs(w * dir[0]) + Math.abs(h * dir[1])).toBeCloseTo(Math.hypot(w, h), 2);
  });
});
