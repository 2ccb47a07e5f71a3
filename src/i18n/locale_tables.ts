// Where each locale's table comes from. English is built in; every other
// locale's table is its own module, "strings_<tag>.ts" (lower case, "_" for
// "-", e.g. strings_pt_br.ts), loaded by dynamic import the first time the
// locale is used. Adding a locale's table is adding that one file; until it
// exists the locale shows the English texts.
import type { AppLocale } from './app_locale';
import english from './strings_en';
import { createTranslations, type LocaleTable, type Translations } from './translations';

export type TableModuleLoader = () => Promise<LocaleTable>;

const tableModules: Record<string, TableModuleLoader> = import.meta.glob<LocaleTable>(
  ['./strings_*.ts', '!./strings_en.ts', '!./*.test.ts'],
  { import: 'default' },
);

/** Tables whose unit has been loaded, by language tag. */
const loadedUnits = new Map<string, LocaleTable>();

export function tableModuleName(locale: AppLocale): string {
  return `./strings_${locale.languageTag.toLowerCase().replaceAll('-', '_')}.ts`;
}

/** True when the locale has a table module of its own (English always has). */
export function hasOwnTable(locale: AppLocale): boolean {
  return locale.languageCode === 'en' || tableModuleName(locale) in tableModules;
}

/** Loads the locale's table unit; a locale without a module of its own gets the English data. */
export async function loadLocaleTable(locale: AppLocale): Promise<LocaleTable> {
  if (locale.languageCode === 'en') return english;
  const known = loadedUnits.get(locale.languageTag);
  if (known) return known;
  const loader = tableModules[tableModuleName(locale)];
  const table = loader ? await loader() : english;
  loadedUnits.set(locale.languageTag, table);
  return table;
}

export async function buildTranslations(locale: AppLocale): Promise<Translations> {
  const table = await loadLocaleTable(locale);
  return createTranslations(locale, table, english);
}

export function buildTranslationsSync(locale: AppLocale): Translations {
  if (locale.languageCode === 'en') return createTranslations(locale, english, english);
  const table = loadedUnits.get(locale.languageTag);
  if (!table) throw new Error(`The table of ${locale.languageTag} is not loaded yet; build it with build() first`);
  return createTranslations(locale, table, english);
}
