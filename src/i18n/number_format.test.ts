/*
 * Compares the number and date formatters with Intl output for every locale, with fixed strings,
 * and with the plain digits used when date data fails. The date functions take no locale, so
 * useLocale first installs fresh LocaleSettings as the shared instance. Expected dates and times
 * depend on the process time zone, which is set before the tests run. A replaced formatter factory
 * is reset after each test so that it cannot affect the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { numberFormat } from './intl_cache';
import { LocaleSettings } from './locale_settings';
import {
  DATE_FORMAT_OPTIONS,
  formatCount,
  formatFullDate,
  formatMonthYear,
  formatShortDate,
  formatShortTime,
  formatYear,
  platformDateTimeFormat,
  setDateTimeFormatFactory,
} from './number_format';

// A device one hour ahead of UTC in March.
const previousZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
});
afterAll(() => {
  process.env.TZ = previousZone;
  LocaleSettings.setInstance(null);
});
afterEach(() => setDateTimeFormatFactory(null));

const NBSP = '\u00a0';
/**
 * Replaces only the ordinary space U+0020. Other spaces that Intl may write, such as the narrow
 * no-break space before AM or PM, stay as they are.
 */
const intlDate = (language: string, options: Intl.DateTimeFormatOptions, date: Date) =>
  new Intl.DateTimeFormat(language, options).format(date).replaceAll(' ', NBSP);

/**
 * Must be awaited before formatting: the new locale becomes current only once its table has
 * loaded, and until then the settings report English.
 */
async function useLocale(locale: AppLocale): Promise<void> {
  const settings = new LocaleSettings();
  LocaleSettings.setInstance(settings);
  await settings.setLocale(locale);
}

/**
 * Months count from zero, so 2 is March. In Berlin this moment is already 00:30 on the 7th, which
 * exposes any use of the UTC date.
 */
const lateEvening = new Date(Date.UTC(2024, 2, 6, 23, 30));

describe.each(AppLocale.values.map((locale) => [locale.languageTag, locale] as const))('in %s', (_tag, locale) => {
  // Expected values use the bare language code, so Brazilian Portuguese is compared with Intl's
  // 'pt'.
  const language = locale.languageCode;

  it('formats counts with the language pattern', () => {
    expect(formatCount(1234567, { locale })).toBe(new Intl.NumberFormat(language).format(1234567));
    expect(formatCount(0, { locale })).toBe(new Intl.NumberFormat(language).format(0));
  });

  it('formats dates, months, years and times with the skeletons, spaces made no-break', async () => {
    await useLocale(locale);
    const { fullDate, monthYear, shortDate, shortTime, year } = DATE_FORMAT_OPTIONS;
    expect(formatShortDate(lateEvening)).toBe(intlDate(language, shortDate, lateEvening));
    expect(formatFullDate(lateEvening.getTime())).toBe(intlDate(language, fullDate, lateEvening));
    expect(formatShortTime(lateEvening)).toBe(intlDate(language, shortTime, lateEvening));
    // A month is passed as year * 12 plus its zero-based index: 2024 * 12 + 2 is 24290, March
    // 2024.
    expect(formatMonthYear(2024 * 12 + 2)).toBe(intlDate(language, monthYear, new Date(2024, 2, 1)));
    expect(formatYear(1999)).toBe(new Intl.DateTimeFormat(language, year).format(new Date(1999, 0, 1)));
    for (const text of [formatShortDate(lateEvening), formatFullDate(lateEvening), formatShortTime(lateEvening)]) {
      expect(text).not.toContain(' ');
    }
  });
});

describe('number formatting', () => {
  it('groups as the language does and keeps one formatter per language', async () => {
    expect(formatCount(1234567, { locale: AppLocale.en })).toBe('1,234,567');
    expect(formatCount(1234567, { locale: AppLocale.de })).toBe('1.234.567');
    await useLocale(AppLocale.ptBr);
    formatCount(5);
    // Taken before the next formatCount call and compared after it, to show that the formatter is
    // reused.
    const formatter = numberFormat('pt');
    expect(formatCount(1234567)).toBe(new Intl.NumberFormat('pt').format(1234567));
    expect(numberFormat('pt')).toBe(formatter);
  });
});

describe('kept date formatters', () => {
  it('makes one per language and options, and a new one when the time zone changes', async () => {
    await useLocale(AppLocale.de);
    let made = 0;
    setDateTimeFormatFactory((language, options) => {
      made++;
      // Delegates to the platform's formatter, so the output stays real while creations are
      // counted.
      return platformDateTimeFormat(language, options);
    });
    const at = new Date(Date.UTC(2024, 2, 7, 8, 5));
    expect(formatShortTime(at)).toBe('09:05');
    for (let i = 0; i < 50; i++) formatShortTime(at);
    formatFullDate(at);
    // 51 short times share one formatter and the full date needs a second.
    expect(made).toBe(2);
    // An Intl formatter fixes its time zone when it is made, so the kept one would go on giving
    // 09:05. The same moment, 08:05 UTC, is 17:05 in Tokyo, which takes a third formatter.
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(formatShortTime(at)).toBe('17:05');
      expect(made).toBe(3);
    } finally {
      // Restored even when an expectation fails; otherwise the tests that follow would run on
      // Tokyo time.
      process.env.TZ = 'Europe/Berlin';
    }
  });
});

describe('clock times', () => {
  // Made inside the tests, once the device's time zone is set.
  const morning = () => new Date(2024, 2, 7, 9, 5);
  const evening = () => new Date(2024, 2, 7, 21, 5);

  // The locales' own short time patterns, 24-hour ones with their leading zero.
  it.each([
    [AppLocale.de, '09:05', '21:05'],
    [AppLocale.fr, '09:05', '21:05'],
    [AppLocale.itIt, '09:05', '21:05'],
    [AppLocale.nlNl, '09:05', '21:05'],
    [AppLocale.ptBr, '09:05', '21:05'],
    [AppLocale.vi, '09:05', '21:05'],
    [AppLocale.id, '09.05', '21.05'],
    [AppLocale.es, '9:05', '21:05'],
    [AppLocale.ja, '9:05', '21:05'],
  ])('%s writes the 24-hour pattern', async (locale, early, late) => {
    await useLocale(locale);
    expect(formatShortTime(morning())).toBe(early);
    expect(formatShortTime(evening())).toBe(late);
  });

  it.each([AppLocale.en, AppLocale.ar, AppLocale.fil, AppLocale.ko, AppLocale.msMy])(
    '%s writes the 12-hour pattern with its day period',
    async (locale) => {
      await useLocale(locale);
      const early = formatShortTime(morning());
      const late = formatShortTime(evening());
      // Accepts Latin and Arabic-Indic digits. The 9 must not follow another digit, so '09:05' and
      // '21:05' both fail and the evening has to be written as 9:05 too.
      for (const text of [early, late]) expect(text).toMatch(/(^|[^\d٠-٩])[9٩][:.][0٠][5٥]/);
      // Both texts show the same digits, so only the day period can make them differ.
      expect(early).not.toBe(late);
    },
  );
});

describe('date formatting', () => {
  it('works in local time: 23:30 UTC on 6 March is 7 March an hour east', async () => {
    await useLocale(AppLocale.en);
    expect(formatShortDate(lateEvening)).toBe(`Mar${NBSP}7`);
    expect(formatMonthYear(2024 * 12 + 2)).toBe(`Mar${NBSP}2024`);
    expect(formatYear(1999)).toBe('1999');
  });

  it('falls back to plain numbers when the date data fails', async () => {
    await useLocale(AppLocale.de);
    setDateTimeFormatFactory(() => {
      throw new RangeError('no data');
    });
    // The fallback also works in local time: the 7th, not the 6th as in UTC.
    expect(formatShortDate(lateEvening)).toBe('2024-03-07');
    expect(formatFullDate(lateEvening)).toBe('2024-03-07');
    expect(formatMonthYear(2024 * 12 + 2)).toBe('2024-03');
    // The last month index, 11, must give month 12 of the same year and not roll over into 2025.
    expect(formatMonthYear(2024 * 12 + 11)).toBe('2024-12');
    expect(formatShortTime(new Date(2024, 2, 7, 9, 5))).toBe('09:05');
    expect(formatYear(1999)).toBe('1999');
  });

  it('treats a language without date data as a failure instead of formatting in another language', async () => {
    // Intl itself does not throw for a language it lacks but quietly uses the default locale, so
    // the RangeError has to come from platformDateTimeFormat.
    expect(() => platformDateTimeFormat('xx', DATE_FORMAT_OPTIONS.shortDate)).toThrow(RangeError);
    expect(platformDateTimeFormat('fil', DATE_FORMAT_OPTIONS.shortDate).resolvedOptions().locale).toBe('fil');
    await useLocale(AppLocale.en);
    // Ignores the requested language and always asks for 'xx', so the failure comes from the
    // missing language and not from a factory that throws by itself.
    setDateTimeFormatFactory((_language, options) => platformDateTimeFormat('xx', options));
    expect(formatShortDate(lateEvening)).toBe('2024-03-07');
  });

  it('gives the fallback for an invalid date instead of failing', () => {
    // Intl throws a RangeError when it formats an invalid date; the plain-number fallback writes
    // NaN instead.
    expect(formatShortDate(new Date(Number.NaN))).toMatch(/NaN/);
  });

  it('formats the years before 100 as those years', async () => {
    await useLocale(AppLocale.en);
    // 50 * 12 is 600, which stands for January of the year 50, not 1950.
    expect(formatMonthYear(50 * 12)).toBe(intlDate('en', DATE_FORMAT_OPTIONS.monthYear, yearStart(50)));
  });
});

/**
 * The Date constructor reads years 0 to 99 as 1900 to 1999, so new Date(50, 0, 1) would be 1950.
 * setFullYear takes the number as it is.
 */
function yearStart(year: number): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year);
  return date;
}
