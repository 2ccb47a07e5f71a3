// The current locale, the tables loaded so far, and the hand-over of a new
// table to every mounted translation provider.
import type { DeviceLocale } from '../platform/locale';
import { platform } from '../platform/platform';
import { AppLocale, type PlatformLocale, resolveDeviceLocale, resolveLocaleTag } from './app_locale';
import type { Translations } from './translations';

export type TextDirection = 'ltr' | 'rtl';

/** What a translation provider publishes to the views below it. */
export interface TranslationLocaleData {
  readonly translations: Translations;
  readonly locale: AppLocale;
  readonly platformLocale: PlatformLocale;
  /** Layout direction of the whole interface for this table's locale. */
  readonly direction: TextDirection;
}

export function localeDirection(locale: AppLocale): TextDirection {
  return locale.languageCode === 'ar' ? 'rtl' : 'ltr';
}

export type TableBuilder = (locale: AppLocale) => Promise<Translations>;

export class LocaleSettings {
  private static _instance: LocaleSettings | null = null;

  static get instance(): LocaleSettings {
    LocaleSettings._instance ??= new LocaleSettings();
    return LocaleSettings._instance;
  }

  /** Internal: lets tests start from fresh settings. */
  static setInstance(settings: LocaleSettings | null): void {
    LocaleSettings._instance = settings;
  }

  readonly loadedTranslations = new Map<AppLocale, Translations>();
  readonly loadingLocales = new Set<AppLocale>();
  private current: AppLocale | null = null;
  /** The locale of the latest choice, made current once its table is there. */
  private requested: AppLocale | null = null;
  private readonly providers = new Set<TranslationProviderState>();

  constructor(private readonly build: TableBuilder = (locale) => locale.build()) {
    this.loadedTranslations.set(AppLocale.en, AppLocale.en.buildSync());
  }

  get currentLocale(): AppLocale {
    return this.current ?? AppLocale.en;
  }

  /** The current locale's table, or English while that table is not loaded. */
  get translations(): Translations {
    return this.loadedTranslations.get(this.currentLocale) ?? this.loadedTranslations.get(AppLocale.en)!;
  }

  setLocaleRaw(tag: string): Promise<AppLocale> {
    return this.setLocale(resolveLocaleTag(tag));
  }

  /** Sets the locale that best fits the device's; `device` defaults to what the platform reports. */
  useDeviceLocale(device: DeviceLocale | null = platform().locale.deviceLocale()): Promise<AppLocale> {
    return this.setLocale(resolveDeviceLocale(device));
  }

  /**
   * Loads the locale's table unless it is loaded or loading, then makes the
   * locale current. A second call while the table still loads returns at once
   * and English shows until the first call's load ends. A failed load leaves
   * the current locale as it was and can be retried by choosing the locale again.
   * A load that ends after another locale has been chosen keeps its table but
   * does not take over: the latest choice stays current, and that is what the
   * call yields.
   */
  async setLocale(locale: AppLocale): Promise<AppLocale> {
    this.requested = locale;
    if (!this.loadedTranslations.has(locale) && !this.loadingLocales.has(locale)) {
      this.loadingLocales.add(locale);
      try {
        this.loadedTranslations.set(locale, await this.build(locale));
      } finally {
        this.loadingLocales.delete(locale);
      }
      if (this.requested !== locale) return this.currentLocale;
    }
    this.current = locale;
    const table = this.loadedTranslations.get(locale) ?? null;
    for (const provider of [...this.providers]) provider.update(table);
    return locale;
  }

  /** Internal: a provider joins when it is mounted and leaves when it is unmounted. */
  register(provider: TranslationProviderState): void {
    this.providers.add(provider);
  }

  unregister(provider: TranslationProviderState): void {
    this.providers.delete(provider);
  }
}

/** The state of one translation provider: the table it publishes and the views that read it. */
export class TranslationProviderState {
  private table: Translations | null = null;
  private data: TranslationLocaleData | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly settings: LocaleSettings) {
    settings.register(this);
  }

  /** Sets the provider's table (none: it takes the current one on its next build) and rebuilds. */
  update(table: Translations | null): void {
    this.table = table;
    for (const listener of [...this.listeners]) listener();
  }

  readonly localeData = (): TranslationLocaleData => {
    this.table ??= this.settings.translations;
    const translations = this.table;
    if (this.data?.translations !== translations) {
      const locale = translations.$meta.locale;
      this.data = { translations, locale, platformLocale: locale.platformLocale, direction: localeDirection(locale) };
    }
    return this.data;
  };

  // The provider stays registered while it is mounted, with or without views:
  // a locale set while no view listens must still reach it.
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Takes the provider back into the settings' updates (when it is mounted again). */
  attach(): void {
    this.settings.register(this);
    const current = this.settings.translations;
    if (this.table !== null && this.table !== current) this.update(current);
  }

  /** The provider is gone: locale changes no longer reach it. */
  detach(): void {
    this.settings.unregister(this);
  }
}

/**
 * The current table for code outside the view tree: `t.settings`,
 * `t.selectedRepostsCount({ count })`. Always the table of the current locale,
 * English while that table loads.
 */
export const t: Translations = new Proxy({} as Translations, {
  get: (_target, property) => Reflect.get(LocaleSettings.instance.translations, property),
  has: (_target, property) => Reflect.has(LocaleSettings.instance.translations, property),
});

export function currentTranslations(): Translations {
  return LocaleSettings.instance.translations;
}
