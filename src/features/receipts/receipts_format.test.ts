/*
 * These tests pin the exact text that ReceiptsFormat prints, first in English and then once per
 * card language. The English tables concentrate on edges: zero, negatives, rounding of years and
 * the seconds cut off durations. The second suite feeds one fixed set of inputs through seven
 * locales, so a changed separator, unit word or date order shows up in the row of its language.
 */
import { describe, expect, it } from 'vitest';
import { Duration } from '../../core/duration';
import { AppLocale } from '../../i18n/app_locale';
import { ReceiptsFormat } from './receipts_format';

/**
 * Rounded so that a fraction such as 59.9 reaches Duration as a whole number of microseconds.
 */
const seconds = (s: number) => Duration.microseconds(Math.round(s * 1e6));
const { en, de, ar, ja, ko, fr, es, id } = AppLocale;

describe('ReceiptsFormat in English', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [-1234, '-1,234'],
    [1234567, '1,234,567'],
  ])('count %d', (value, text) => expect(ReceiptsFormat.count(value, en)).toBe(text));

  // Years are rounded to tenths: 18 days is 0.49 tenths and prints "0", 20 days is 0.55 tenths and
  // prints "0.1".
  it.each([
    [0, '0'],
    [18, '0'],
    [20, '0.1'],
    [365, '1'],
    [548, '1.5'],
    [1000, '2.7'],
  ])('years of %d days', (days, text) => expect(ReceiptsFormat.years(days, en)).toBe(text));

  // Durations are cut, not rounded: 59.9 s stays "59s", and 0.5 s has no whole second, so it
  // prints as zero minutes.
  it.each([
    [0.5, '0m'],
    [42, '42s'],
    [59.9, '59s'],
    [300, '5m'],
    [252, '4m 12s'],
    [3600, '1h'],
    [3660, '1h 1m'],
    [7200, '2h'],
  ])('duration of %d s', (s, text) => expect(ReceiptsFormat.duration(seconds(s), en)).toBe(text));

  it.each([
    ['@ann', '@ann'],
    ['ann', '@ann'],
    ['', '@'],
  ])('handle %j', (value, text) => expect(ReceiptsFormat.handle(value)).toBe(text));

  it('prints the short month names', () => {
    const date = new Date(2021, 2, 5, 18);
    expect([
      ReceiptsFormat.monthYear(date, en),
      ReceiptsFormat.monthDay(date, en),
      ReceiptsFormat.dateDisplay(date, en),
    ]).toEqual(['Mar 2021', 'Mar 5', 'Mar 5, 2021']);
  });
});

describe('ReceiptsFormat in the card language', () => {
  const date = new Date(2021, 2, 5, 18);

  it.each([
    [de, '1.234', '1,5', '4 Min. 12 Sek.', '49 Std. 39 Min.', 'März 2021', '5. März 2021'],
    [fr, '1 234', '1,5', '4 min 12 s', '49 h 39 min', 'mars 2021', '5 mars 2021'],
    [es, '1234', '1,5', '4 min 12 s', '49 h 39 min', 'mar 2021', '5 mar 2021'],
    [id, '1.234', '1,5', '4 menit 12 detik', '49 jam 39 menit', 'Mar 2021', '5 Mar 2021'],
    [ja, '1,234', '1.5', '4分12秒', '49時間39分', '2021年3月', '2021年3月5日'],
    [ko, '1,234', '1.5', '4분 12초', '49시간 39분', '2021년 3월', '2021년 3월 5일'],
    [ar, '1,234', '1.5', '4 دقائق و12 ثانية', '49 ساعة و39 دقيقة', 'مارس 2021', '5 مارس 2021'],
  ])('%s', (locale, count, years, short, long, month, day) => {
    // French writes its no-break spaces; which of the two is the data's choice.
    const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
    expect(plain(ReceiptsFormat.count(1234, locale))).toBe(count);
    expect(ReceiptsFormat.years(548, locale)).toBe(years);
    expect(plain(ReceiptsFormat.duration(seconds(252), locale))).toBe(short);
    // 178,740 seconds: hours are the largest unit, so 49 of them are not turned into days.
    expect(plain(ReceiptsFormat.duration(seconds(49 * 3600 + 39 * 60), locale))).toBe(long);
    expect(ReceiptsFormat.monthYear(date, locale)).toBe(month);
    expect(ReceiptsFormat.dateDisplay(date, locale)).toBe(day);
  });
});
