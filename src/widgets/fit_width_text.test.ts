/*
 * Runs `fitScale` through a table of widths and floors, comparing both the scale and the clipped
 * flag.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './fit_width_text';

describe('fitScale', () => {
  // At 140 of 200 the ratio equals the 0.7 floor and nothing is clipped; at 100 the ratio 0.5 is
  // raised to 0.7 and the text counts as clipped.
  it.each([
    { what: 'fits as it is', available: 200, needed: 150, floor: 0.7, want: { scale: 1, clipped: false } },
    { what: 'never grows', available: 400, needed: 100, floor: 0, want: { scale: 1, clipped: false } },
    { what: 'no box yet', available: 0, needed: 150, floor: 0.7, want: { scale: 1, clipped: false } },
    { what: 'shrinks to fit', available: 160, needed: 200, floor: 0.7, want: { scale: 0.8, clipped: false } },
    { what: 'exactly the floor', available: 140, needed: 200, floor: 0.7, want: { scale: 0.7, clipped: false } },
    { what: 'cut below the floor', available: 100, needed: 200, floor: 0.7, want: { scale: 0.7, clipped: true } },
    { what: 'no floor', available: 50, needed: 200, floor: 0, want: { scale: 0.25, clipped: false } },
  ])('$what', ({ available, needed, floor, want }) => {
    expect(fitScale(available, needed, floor)).toEqual(want);
  });
});
