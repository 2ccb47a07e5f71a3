import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { ReceiptsFormat } from './receipts_format';

describe('ReceiptsFormat', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [1234567, '1,234,567'],
  ])('count %d', (value, text) => expect(ReceiptsFormat.count(value)).toBe(text));

  it.each([
    [0, '0'],
    [18, '0'],
    [20, '0.1'],
    [365, '1'],
    [548, '1.5'],
    [1000, '2.7'],
  ])('years of %d days', (days, text) => expect(ReceiptsFormat.years(days)).toBe(text));

  it.each([
    [0.5, '0m'],
    [42, '42s'],
    [59.9, '59s'],
    [300, '5m'],
    [252, '4m 12s'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [7200, '2h'],
  ])('duration of %d s', (seconds, text) =>
    expect(ReceiptsFormat.duration(Duration.microseconds(Math.round(seconds * 1e6)))).toBe(text),
  );

  it.each([
    ['@ann', '@ann'],
    ['ann', '@ann'],
    ['', '@'],
  ])('handle %j', (value, text) => expect(ReceiptsFormat.handle(value)).toBe(text));

  it('prints English month names whatever the language', () => {
    const date = new Date(2021, 2, 5, 18);
    expect([ReceiptsFormat.monthYear(date), ReceiptsFormat.monthDay(date), ReceiptsFormat.dateDisplay(date)]).toEqual([
      'Mar 2021',
      'Mar 5',
      'Mar 5, 2021',
    ]);
  });
});
