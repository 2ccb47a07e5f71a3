// Spans of time in the language's own unit words: "4m 12s", "4 Min. 12 Sek.",
// "4分12秒", "4 دقائق و12 ثانية". Intl's unit forms, with the length each
// language reads best in a compact line.
import type { AppLocale } from './app_locale';
import { listFormat, numberFormat } from './intl_cache';
import { languageOf } from './number_format';

export type TimeUnit = 'second' | 'minute' | 'hour' | 'day';

type Display = 'narrow' | 'short' | 'long';

interface UnitStyle {
  readonly display: Display;
  /** How two parts join; null joins them as the language's unit list does. */
  readonly joiner: string | null;
}

// English keeps its compact "4m 12s"; Arabic, Indonesian, Malay, Filipino and
// Vietnamese abbreviations read as codes, so they take the full words.
const STYLES: Readonly<Record<string, UnitStyle>> = {
  en: { display: 'narrow', joiner: ' ' },
  ar: { display: 'long', joiner: null },
  ja: { display: 'short', joiner: '' },
  id: { display: 'long', joiner: ' ' },
  ms: { display: 'long', joiner: ' ' },
  fil: { display: 'long', joiner: ' ' },
  vi: { display: 'long', joiner: ' ' },
};
const DEFAULT_STYLE: UnitStyle = { display: 'short', joiner: ' ' };

// Option objects are kept per display and unit so the formatter cache sees the same object.
const UNIT_OPTIONS = new Map<string, Intl.NumberFormatOptions>();
const LIST_OPTIONS: Intl.ListFormatOptions = { type: 'unit', style: 'long' };

function unitOptions(unit: TimeUnit, display: Display): Intl.NumberFormatOptions {
  const key = `${unit}/${display}`;
  let options = UNIT_OPTIONS.get(key);
  if (!options) {
    options = Object.freeze({ style: 'unit', unit, unitDisplay: display, maximumFractionDigits: 0 });
    UNIT_OPTIONS.set(key, options);
  }
  return options;
}

function styleOf(language: string): UnitStyle {
  return STYLES[language] ?? DEFAULT_STYLE;
}

// A day's short forms ("2 d", "2 j") read as codes; German keeps "Tg.", whose
// abbreviation spares the case that "vor" asks of the whole word, and English
// its compact "2d".
const DAY_KEEPS_STYLE: ReadonlySet<string> = new Set(['de', 'en']);

function displayOf(language: string, unit: TimeUnit): Display {
  return unit === 'day' && !DAY_KEEPS_STYLE.has(language) ? 'long' : styleOf(language).display;
}

function unitText(language: string, value: number, unit: TimeUnit): string {
  const text = numberFormat(language, unitOptions(unit, displayOf(language, unit))).format(value);
  // Japanese counters follow the number directly.
  return language === 'ja' ? text.replace(/(\d) (?=[^\d\s])/u, '$1') : text;
}

/** One amount of one unit: "3h", "3 Std.", "3時間", "3 ساعات". */
export function formatTimeUnit(value: number, unit: TimeUnit, locale?: AppLocale): string {
  return unitText(languageOf(locale), value, unit);
}

/**
 * An age as one unit, as the language's other spans write it: "3h" in English,
 * "3 Std." in German, "45 min" and "2 jours" in French, "3 ساعات" in Arabic.
 */
export function formatTimeAgoUnit(value: number, unit: TimeUnit, locale?: AppLocale): string {
  return unitText(languageOf(locale), value, unit);
}

/** Two amounts of neighbouring units as one span: "1h 1m", "4 Min. 12 Sek.". */
export function formatTimeUnits(parts: readonly (readonly [number, TimeUnit])[], locale?: AppLocale): string {
  const language = languageOf(locale);
  const texts = parts.map(([value, unit]) => unitText(language, value, unit));
  const joiner = styleOf(language).joiner;
  return joiner === null ? listFormat(language, LIST_OPTIONS).format(texts) : texts.join(joiner);
}
