import { describe, expect, it } from 'vitest';
import { letterFrames, paintedProgress } from './assembling_title_paint';

describe('paintedProgress', () => {
  it('stands in for a progress only where both paint the same frames, and leaves the flight alone', () => {
    const text = 'Remove reposts';
    const boxes = Array.from({ length: text.length }, (_, i) => ({ left: i * 14, top: 0 }));
    let merged = 0;
    for (let k = 0; k <= 2400; k++) {
      const p = k / 2400;
      const painted = paintedProgress(p);
      // `p = 1` maps to itself, so at most ticks 700 to 2399 count, 1700 in all.
      if (painted !== p) merged++;
      expect(letterFrames(text, boxes, painted, '#F5F1E8')).toEqual(letterFrames(text, boxes, p, '#F5F1E8'));
    }
    // From the glow's end (700 ms of 2400) every tick paints as the last one.
    expect(merged).toBeGreaterThan(1650);
    expect(paintedProgress(0.1)).toBe(0.1);
  });
});
