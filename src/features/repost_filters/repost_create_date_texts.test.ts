/*
 * Checks that the card's date shrinks to the year alone once the creation year is not the current
 * one, and that zero, negative or too large times give null. Expected strings come from the i18n
 * formatters themselves, so no locale's wording is fixed here.
 */
import { describe, expect, it } from 'vitest';
import { formatFullDate, formatShortDate, formatYear } from '../../i18n/number_format';
import { formatRepostCreateDate, formatRepostFullDate } from './repost_create_date_texts';

const now = Date.UTC(2026, 5, 15, 12);
const thisYear = Date.UTC(2026, 1, 10, 12) / 1000;
const lastYear = Date.UTC(2025, 11, 10, 12) / 1000;

describe('repost date texts', () => {
  it('shows the short date this year, the year alone before, nothing without a time', () => {
    expect(formatRepostCreateDate(thisYear, { now })).toBe(formatShortDate(new Date(thisYear * 1000)));
    expect(formatRepostCreateDate(lastYear, { now })).toBe(formatYear(2025));
    expect(formatRepostCreateDate(0, { now })).toBeNull();
    expect(formatRepostCreateDate(-60, { now })).toBeNull();
    // 9e12 seconds is 9e15 milliseconds, past the 8.64e15 that a Date can hold.
    expect(formatRepostCreateDate(9e12, { now })).toBeNull();
  });

  it('shows the full date whenever there is one', () => {
    expect(formatRepostFullDate(lastYear)).toBe(formatFullDate(new Date(lastYear * 1000)));
    expect(formatRepostFullDate(0)).toBeNull();
  });
});
