// The app's 14 locales and how a locale tag or the device's locale picks one.
import type { DeviceLocale } from '../platform/locale';
import { buildTranslations, buildTranslationsSync } from './locale_tables';
import type { Translations } from './translations';

export interface PlatformLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

export class AppLocale {
  static readonly en = new AppLocale(0, 'en', 'en', null);
  static readonly ar = new AppLocale(1, 'ar', 'ar', null);
  static readonly de = new AppLocale(2, 'de', 'de', null);
  static readonly es = new AppLocale(3, 'es', 'es', null);
  static readonly fil = new AppLocale(4, 'fil', 'fil', null);
  static readonly fr = new AppLocale(5, 'fr', 'fr', null);
  static readonly id = new AppLocale(6, 'id', 'id', null);
  static readonly itIt = new AppLocale(7, 'itIt', 'it', 'IT');
  static readonly ja = new AppLocale(8, 'ja', 'ja', null);
  static readonly ko = new AppLocale(9, 'ko', 'ko', null);
  static readonly msMy = new AppLocale(10, 'msMy', 'ms', 'MY');
  static readonly nlNl = new AppLocale(11, 'nlNl', 'nl', 'NL');
  static readonly ptBr = new AppLocale(12, 'ptBr', 'pt', 'BR');
  static readonly vi = new AppLocale(13, 'vi', 'vi', null);

  /** All members in index order. */
  static readonly values: readonly AppLocale[] = [
    AppLocale.en,
    AppLocale.ar,
    AppLocale.de,
    AppLocale.es,
    AppLocale.fil,
    AppLocale.fr,
    AppLocale.id,
    AppLocale.itIt,
    AppLocale.ja,
    AppLocale.ko,
    AppLocale.msMy,
    AppLocale.nlNl,
    AppLocale.ptBr,
    AppLocale.vi,
  ];

  readonly scriptCode: string | null = null;

  private constructor(
    readonly index: number,
    readonly name: string,
    readonly languageCode: string,
    readonly countryCode: string | null,
  ) {}

  /** The present codes joined by "-", e.g. "pt-BR". */
  get languageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((code) => code !== null).join('-');
  }

  get platformLocale(): PlatformLocale {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  /** Builds this locale's table, loading its unit first when it is not English. */
  build(): Promise<Translations> {
    return buildTranslations(this);
  }

  /** Builds this locale's table without loading; fails when the unit has not been loaded yet. */
  buildSync(): Translations {
    return buildTranslationsSync(this);
  }

  toString(): string {
    return `AppLocale.${this.name}`;
  }
}

export class AppLocaleUtils {
  private static _instance: AppLocaleUtils | null = null;

  static get instance(): AppLocaleUtils {
    AppLocaleUtils._instance ??= new AppLocaleUtils();
    return AppLocaleUtils._instance;
  }

  readonly baseLocale = AppLocale.en;
  readonly locales: readonly AppLocale[] = AppLocale.values;

  static get supportedLocales(): PlatformLocale[] {
    return AppLocaleUtils.instance.locales.map((locale) => locale.platformLocale);
  }

  private constructor() {}
}

const TAG_PATTERN = /^([a-z]{2,3})(?:[_-]([A-Za-z]{4}))?(?:[_-]([A-Z]{2}|[0-9]{3}))?$/;

/** Resolves a locale tag such as "pt_BR" or "es-419"; anything that is not a tag resolves to English. */
export function resolveLocaleTag(tag: string): AppLocale {
  const match = TAG_PATTERN.exec(tag);
  if (!match) return AppLocale.en;
  return resolveLocaleParts(match[1], match[2] ?? null, match[3] ?? null);
}

/** Picks the app locale for a language, script and country; never fails. */
export function resolveLocaleParts(language: string, script: string | null, country: string | null): AppLocale {
  const locales = AppLocale.values;
  if (script === null) {
    const exact = locales.find((locale) => locale.languageCode === language && locale.countryCode === country);
    if (exact) return exact;
  }
  const sameLanguage = locales.filter((locale) => locale.languageCode === language);
  if (sameLanguage.length === 1) return sameLanguage[0];
  if (sameLanguage.length === 0) {
    return locales.find((locale) => locale.countryCode === country) ?? AppLocale.en;
  }
  if (country === null) return sameLanguage[0];
  return sameLanguage.find((locale) => locale.countryCode === country) ?? sameLanguage[0];
}

// Platforms still report a few withdrawn language codes; "in" is the one that matters here.
const REPLACED_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
]);

/** Picks the app locale for the device's primary locale; no locale at all means English. */
export function resolveDeviceLocale(device: DeviceLocale | null): AppLocale {
  if (!device?.languageCode) return AppLocale.en;
  const language = REPLACED_LANGUAGES.get(device.languageCode) ?? device.languageCode;
  return resolveLocaleParts(language, device.scriptCode ?? null, device.countryCode ?? null);
}
