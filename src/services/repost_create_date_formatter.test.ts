/*
 * Checks that creation times in seconds become dates and consecutive month numbers, with null for
 * zero, negative and too large values.
 */
import { describe, expect, it } from 'vitest';
import { repostCreateTimeMonthIndex, repostCreateTimeToLocalDateTime } from './repost_create_date_formatter';

describe('repost creation dates', () => {
  it.each([0, -1, 8_640_000_000_001])('has no date for %i', (seconds) => {
    expect(repostCreateTimeToLocalDateTime(seconds)).toBeNull();
    expect(repostCreateTimeMonthIndex(seconds)).toBeNull();
  });

  it('reads one second after the epoch as that instant', () => {
    expect(repostCreateTimeToLocalDateTime(1)!.getTime()).toBe(1000);
  });

  it('counts months across a year end', () => {
    // Built from local fields, so the results hold in any time zone: 2024 × 12 + 0 = 24288.
    const mid = (y: number, m: number) => new Date(y, m - 1, 15, 12).getTime() / 1000;
    expect(repostCreateTimeMonthIndex(mid(2024, 1))).toBe(24288);
    expect(repostCreateTimeMonthIndex(mid(2023, 12))).toBe(24287);
  });
});
