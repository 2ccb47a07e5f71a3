// Numbers, dates and durations as the receipt cards print them, in the card's
// own language: a German card reads "1.234", "März 2021" and "4 Min. 12 Sek.".
import type { Duration } from '../../core/duration';
import { roundHalfAwayFromZero } from '../../core/math';
import type { AppLocale } from '../../i18n/app_locale';
import { formatTimeUnit, formatTimeUnits, type TimeUnit } from '../../i18n/duration_format';
import { numberFormat } from '../../i18n/intl_cache';
import { formatDateText } from '../../i18n/number_format';

const WHOLE: Intl.NumberFormatOptions = { maximumFractionDigits: 0 };
const ONE_DECIMAL: Intl.NumberFormatOptions = { maximumFractionDigits: 1 };
const MONTH_YEAR: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };

/** The larger unit alone when the smaller one is 0. */
function twoUnits(big: number, bigUnit: TimeUnit, small: number, smallUnit: TimeUnit, locale: AppLocale): string {
  if (small === 0) return formatTimeUnit(big, bigUnit, locale);
  return formatTimeUnits(
    [
      [big, bigUnit],
      [small, smallUnit],
    ],
    locale,
  );
}

export class ReceiptsFormat {
  /** 1234567 → "1,234,567" in English, "1.234.567" in German. */
  static count(value: number, locale: AppLocale): string {
    return numberFormat(locale.languageCode, WHOLE).format(Math.trunc(value));
  }

  /** Days as years with at most one decimal: 365 → "1", 548 → "1.5" ("1,5" in German). */
  static years(days: number, locale: AppLocale): string {
    const tenths = roundHalfAwayFromZero((days / 365) * 10);
    return numberFormat(locale.languageCode, ONE_DECIMAL).format(tenths / 10);
  }

  static handle(value: string): string {
    return value.startsWith('@') ? value : `@${value}`;
  }

  /** No minutes under a second; else "1h 1m", "4m 12s", "42s" in English, a zero last part left out. */
  static duration(value: Duration, locale: AppLocale): string {
    const totalSeconds = Math.trunc(value.inMicroseconds / 1_000_000);
    if (totalSeconds < 1) return formatTimeUnit(0, 'minute', locale);
    const hours = Math.trunc(totalSeconds / 3600);
    const minutes = Math.trunc((totalSeconds % 3600) / 60);
    const seconds = totalSeconds % 60;
    if (hours >= 1) return twoUnits(hours, 'hour', minutes, 'minute', locale);
    if (minutes >= 1) return twoUnits(minutes, 'minute', seconds, 'second', locale);
    return formatTimeUnit(seconds, 'second', locale);
  }

  /** "Mar 2021". */
  static monthYear(date: Date, locale: AppLocale): string {
    return formatDateText(MONTH_YEAR, date, locale);
  }

  /** "Mar 5". */
  static monthDay(date: Date, locale: AppLocale): string {
    return formatDateText(MONTH_DAY, date, locale);
  }

  /** "Mar 5, 2021". */
  static dateDisplay(date: Date, locale: AppLocale): string {
    return formatDateText(DATE, date, locale);
  }
}
