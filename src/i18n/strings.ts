// The texts module as the rest of the app uses it.
export { AppLocale, AppLocaleUtils, type PlatformLocale, resolveDeviceLocale, resolveLocaleTag } from './app_locale';
export { accountLabel, contentTextDirection, displayName, handleLabel, isRtlAppLocale, ltrIsolate } from './bidi';
export { setFaqLinkOrigins } from './faq_links';
export {
  currentTranslations,
  LocaleSettings,
  localeDirection,
  type TextDirection,
  type TranslationLocaleData,
  t,
} from './locale_settings';
export { type MarkupKey, type MarkupRun, markupRuns, markupSpan } from './markup';
export {
  formatCount,
  formatFullDate,
  formatMonthYear,
  formatShortDate,
  formatShortTime,
  formatYear,
} from './number_format';
export type { TextSpan, TextStyle } from './span';
export {
  FaqItem,
  type FaqNumber,
  type LookupValue,
  type TextArg,
  type TextKey,
  type Translations,
} from './translations';
