import { describe, expect, it } from 'vitest';
import { Curves, diagonalGradientCss } from './theme';

describe('curves', () => {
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
