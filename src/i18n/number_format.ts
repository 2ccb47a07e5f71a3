// Counts, years, dates, months and clock times in the app's language. Only
// the language code counts ("pt-BR" formats as "pt"); values are shown in the
// device's local time.
import type { AppLocale } from './app_locale';
import { clearDateTimeFormats, dateTimeFormat as keptDateTimeFormat, numberFormat } from './intl_cache';
import { LocaleSettings } from './locale_settings';

export interface FormatOptions {
  readonly locale?: AppLocale;
}

export type DateTimeFormatFactory = (language: string, options: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat;

/**
 * Internal: the platform's date formatter. Intl quietly falls back to its own
 * default locale for a language it has no data for; that counts as a failure
 * here, so the caller gets the plain numeric form instead of another language.
 */
export const platformDateTimeFormat: DateTimeFormatFactory = (language, options) => {
  if (Intl.DateTimeFormat.supportedLocalesOf([language]).length === 0) {
    throw new RangeError(`No date data for the language "${language}"`);
  }
  return new Intl.DateTimeFormat(language, options);
};
const defaultDateTimeFormat = platformDateTimeFormat;
let dateTimeFormat: DateTimeFormatFactory = defaultDateTimeFormat;

/** Internal: lets tests stand in for missing date data; null restores the platform's. */
export function setDateTimeFormatFactory(factory: DateTimeFormatFactory | null): void {
  dateTimeFormat = factory ?? defaultDateTimeFormat;
  clearDateTimeFormats();
}

/** Internal: the language code that formats for the locale, the current one when none is given. */
export function languageOf(locale: AppLocale | undefined): string {
  return (locale ?? LocaleSettings.instance.currentLocale).languageCode;
}

export function formatCount(value: number, options: FormatOptions = {}): string {
  return numberFormat(languageOf(options.locale)).format(value);
}

const YEAR: Intl.DateTimeFormatOptions = { year: 'numeric' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const YEAR_MONTH_DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const YEAR_MONTH: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short' };
// The locale's own short time pattern: asking for a numeric hour would drop the
// leading zero of locales whose 24-hour form is "09:05".
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { timeStyle: 'short' };

function localDate(year: number, month: number): Date {
  // The Date constructor maps years 0 to 99 to 1900 onwards; set the year apart.
  const date = new Date(2000, month - 1, 1);
  date.setFullYear(year);
  return date;
}

function toDate(value: Date | number): Date {
  return typeof value === 'number' ? new Date(value) : value;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function withNoBreakSpaces(text: string): string {
  return text.replaceAll(' ', '\u00a0');
}

function format(language: string, options: Intl.DateTimeFormatOptions, date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return keptDateTimeFormat(language, options, () => dateTimeFormat(language, options)).format(date);
}

function dateFallback(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function formatYear(year: number): string {
  try {
    return format(languageOf(undefined), YEAR, localDate(year, 1));
  } catch {
    return String(year);
  }
}

export function formatShortDate(value: Date | number, options: FormatOptions = {}): string {
  const date = toDate(value);
  try {
    return withNoBreakSpaces(format(languageOf(options.locale), MONTH_DAY, date));
  } catch {
    return dateFallback(date);
  }
}

export function formatFullDate(value: Date | number, options: FormatOptions = {}): string {
  const date = toDate(value);
  try {
    return withNoBreakSpaces(format(languageOf(options.locale), YEAR_MONTH_DAY, date));
  } catch {
    return dateFallback(date);
  }
}

/** A month index is year × 12 + month − 1. */
export function formatMonthYear(monthIndex: number): string {
  const year = Math.trunc(monthIndex / 12);
  const month = (((monthIndex % 12) + 12) % 12) + 1;
  try {
    return withNoBreakSpaces(format(languageOf(undefined), YEAR_MONTH, localDate(year, month)));
  } catch {
    return `${year}-${pad2(month)}`;
  }
}

/**
 * A date with the caller's own Intl options (module constants, so the kept
 * formatter is found again), spaces as the locale writes them; the numeric
 * date when the language has no date data.
 */
export function formatDateText(options: Intl.DateTimeFormatOptions, date: Date, locale?: AppLocale): string {
  try {
    return format(languageOf(locale), options, date);
  } catch {
    return dateFallback(date);
  }
}

/** The locale's short time: "9:05 AM" in English, "09:05" in German. */
export function formatShortTime(value: Date | number, options: FormatOptions = {}): string {
  const date = toDate(value);
  try {
    return withNoBreakSpaces(format(languageOf(options.locale), HOUR_MINUTE, date));
  } catch {
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  }
}

/** Internal: the Intl options each formatter uses, so tests can compare against Intl itself. */
export const DATE_FORMAT_OPTIONS = {
  year: YEAR,
  shortDate: MONTH_DAY,
  fullDate: YEAR_MONTH_DAY,
  monthYear: YEAR_MONTH,
  shortTime: HOUR_MINUTE,
} as const;
