/*
 * Runs a locale choice from setLocaleRaw or useDeviceLocale through to the table that a
 * TranslationProviderState publishes. Most tests give LocaleSettings a fake builder, so a load can
 * be counted, held open or made to fail. Settings and providers are made anew in each test that
 * needs them. The last group calls build and buildSync on AppLocale itself, where loaded table
 * data outlives a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocale } from './app_locale';
import { LocaleSettings, TranslationProviderState } from './locale_settings';
import { hasOwnTable } from './locale_tables';
import english from './strings_en';
import { createTranslations, type Translations } from './translations';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` assertions rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Only the settings text differs from English, so one string such as 'settings:ja' tells which
 * table is showing.
 */
function tableOf(locale: AppLocale): Translations {
  return createTranslations(
    locale,
    { ...english, texts: { ...english.texts, settings: `settings:${locale.name}` } },
    english,
  );
}

describe('LocaleSettings', () => {
  it('starts in English with only the English table', () => {
    const build = vi.fn(async (locale: AppLocale) => tableOf(locale));
    const settings = new LocaleSettings(build);
    expect(settings.currentLocale).toBe(AppLocale.en);
    expect(settings.translations.$meta.locale).toBe(AppLocale.en);
    expect(settings.translations.settings).toBe('Settings');
    expect([...settings.loadedTranslations.keys()]).toEqual([AppLocale.en]);
    // The constructor gets English from AppLocale.en.buildSync(), so the injected builder is not
    // needed for it.
    expect(build).not.toHaveBeenCalled();
  });

  it('loads a locale chosen by tag and makes it current once loaded', async () => {
    const settings = new LocaleSettings(async (locale) => tableOf(locale));
    await expect(settings.setLocaleRaw('ms-MY')).resolves.toBe(AppLocale.msMy);
    expect(settings.currentLocale).toBe(AppLocale.msMy);
    expect(settings.translations.$meta.locale).toBe(AppLocale.msMy);
    expect(settings.translations.settings).toBe('settings:msMy');
  });

  it('builds a table once when two choices overlap; the second returns first and English shows meanwhile', async () => {
    const pending = deferred<Translations>();
    const build = vi.fn(() => pending.promise);
    const settings = new LocaleSettings(build);
    const provider = new TranslationProviderState(settings);
    // setLocale runs synchronously up to its first await, so ja is already in loadingLocales when
    // the second call begins.
    const first = settings.setLocaleRaw('ja');
    await expect(settings.setLocaleRaw('ja')).resolves.toBe(AppLocale.ja);
    expect(settings.currentLocale).toBe(AppLocale.ja);
    // The second call made ja current without a table. Both the settings and the provider, which
    // was handed null, therefore fall back to English.
    expect(settings.translations.settings).toBe('Settings');
    expect(provider.localeData().translations.$meta.locale).toBe(AppLocale.en);
    pending.resolve(tableOf(AppLocale.ja));
    await expect(first).resolves.toBe(AppLocale.ja);
    expect(build).toHaveBeenCalledTimes(1);
    expect(settings.translations.settings).toBe('settings:ja');
    // When the first call resumes, ja is still the latest request, so it hands the loaded table to
    // the provider and replaces the English one cached there.
    expect(provider.localeData().locale).toBe(AppLocale.ja);
  });

  it('keeps the latest choice when an earlier choice finishes loading after it', async () => {
    const pending = deferred<Translations>();
    const settings = new LocaleSettings(async (locale) =>
      locale === AppLocale.ja ? pending.promise : tableOf(locale),
    );
    const provider = new TranslationProviderState(settings);
    const japanese = settings.setLocaleRaw('ja');
    await expect(settings.setLocaleRaw('fr')).resolves.toBe(AppLocale.fr);
    pending.resolve(tableOf(AppLocale.ja));
    // By the time the ja load ends, the request is fr, so this call yields the current locale
    // rather than the one it was given.
    await expect(japanese).resolves.toBe(AppLocale.fr);
    expect(settings.currentLocale).toBe(AppLocale.fr);
    expect(provider.localeData().locale).toBe(AppLocale.fr);
    // The late table is kept although it did not take over, so choosing ja again needs no second
    // load.
    expect(settings.loadedTranslations.has(AppLocale.ja)).toBe(true);
    await expect(settings.setLocaleRaw('ja')).resolves.toBe(AppLocale.ja);
    expect(provider.localeData().locale).toBe(AppLocale.ja);
  });

  it('updates providers at once for a locale already loaded and keeps them quiet when nothing changes', async () => {
    const build = vi.fn(async (locale: AppLocale) => tableOf(locale));
    const settings = new LocaleSettings(build);
    const provider = new TranslationProviderState(settings);
    const listener = vi.fn();
    provider.subscribe(listener);
    await settings.setLocaleRaw('fr');
    await settings.setLocaleRaw('de');
    listener.mockClear();
    // Deliberately not awaited before the check: with a loaded table setLocale updates the
    // providers before it returns its promise.
    const switching = settings.setLocaleRaw('fr');
    expect(provider.localeData().locale).toBe(AppLocale.fr);
    await switching;
    // One build each for fr and de; the return to fr used the stored table.
    expect(build).toHaveBeenCalledTimes(2);

    const data = provider.localeData();
    await expect(settings.setLocaleRaw('fr')).resolves.toBe(AppLocale.fr);
    // localeData makes a new object only when the table's identity changes, so setting the same
    // locale again keeps the old object.
    expect(provider.localeData()).toBe(data);
  });

  it('after a failed load keeps the locale, forgets the load and loads again when chosen again', async () => {
    const build = vi.fn(async (locale: AppLocale) => tableOf(locale));
    const settings = new LocaleSettings(build);
    await settings.setLocaleRaw('es');
    // Only the next build fails; later ones run the builder passed to vi.fn again.
    build.mockRejectedValueOnce(new Error('chunk failed'));
    await expect(settings.setLocaleRaw('de')).rejects.toThrow('chunk failed');
    expect(settings.currentLocale).toBe(AppLocale.es);
    // The loading mark must go even after a failure. If it stayed, the next choice of de would
    // skip the build and make de current with English texts.
    expect(settings.loadingLocales.size).toBe(0);
    expect(settings.loadedTranslations.has(AppLocale.de)).toBe(false);
    await expect(settings.setLocaleRaw('de')).resolves.toBe(AppLocale.de);
    // The three builds are es, the failed de and the repeated de.
    expect(build).toHaveBeenCalledTimes(3);
    expect(settings.translations.settings).toBe('settings:de');
  });

  it('resolves the device locale it is given', async () => {
    const settings = new LocaleSettings(async (locale) => tableOf(locale));
    // 'in' is the former ISO 639 code for Indonesian, which some devices still report; it has to
    // reach the same locale as 'id'.
    await expect(settings.useDeviceLocale({ languageCode: 'in', countryCode: 'ID', scriptCode: null })).resolves.toBe(
      AppLocale.id,
    );
    // An explicit null does not trigger the default parameter, so the platform is not asked and
    // the result is English.
    await expect(settings.useDeviceLocale(null)).resolves.toBe(AppLocale.en);
  });

  it('publishes a provider table by identity and stops updating a provider without views', async () => {
    const settings = new LocaleSettings(async (locale) => tableOf(locale));
    const provider = new TranslationProviderState(settings);
    const listener = vi.fn();
    const unsubscribe = provider.subscribe(listener);
    const before = provider.localeData();
    // Readers may compare by identity, so two reads without an update between them must give the
    // same object.
    expect(provider.localeData()).toBe(before);
    await settings.setLocaleRaw('ar');
    expect(listener).toHaveBeenCalled();
    expect(provider.localeData().direction).toBe('rtl');
    expect(provider.localeData().platformLocale).toEqual({ languageCode: 'ar', countryCode: null });
    unsubscribe();
    listener.mockClear();
    // The provider is still registered and still receives the English table; it merely has no
    // listener left to call.
    await settings.setLocaleRaw('en');
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('TranslationProviderState', () => {
  it('follows the locale while no view listens, and catches up when mounted again', async () => {
    const settings = new LocaleSettings(async (locale) => tableOf(locale));
    const provider = new TranslationProviderState(settings);
    // This read caches the English table in the provider, so the later German text shows that an
    // update replaced it.
    expect(provider.localeData().locale).toBe(AppLocale.en);
    // Subscribes and unsubscribes at once, which leaves the provider registered but without views.
    provider.subscribe(() => {})();
    await settings.setLocaleRaw('de');
    const listener = vi.fn();
    provider.subscribe(listener);
    expect(provider.localeData().translations.settings).toBe('settings:de');

    // Detaching leaves the listener subscribed; it stays quiet because the settings no longer call
    // update on this provider.
    provider.detach();
    await settings.setLocaleRaw('fr');
    expect(listener).not.toHaveBeenCalled();
    // attach compares the cached German table with the current French one, and the difference
    // makes it update and notify.
    provider.attach();
    expect(listener).toHaveBeenCalled();
    expect(provider.localeData().locale).toBe(AppLocale.fr);
  });
});

describe('table units', () => {
  // Korean builds on its own table; a locale still without one builds on the English texts.
  const withoutTable = AppLocale.values.find((locale) => !hasOwnTable(locale));
  // If every locale has a table module, find gives undefined and there is nothing to test, so the
  // case is skipped.
  it.skipIf(!withoutTable)('builds a locale without a table of its own on the English texts', async () => {
    const locale = withoutTable as AppLocale;
    const table = await locale.build();
    expect(table.$meta.locale).toBe(locale);
    expect(table.settings).toBe('Settings');
  });

  it('builds synchronously only once loaded', async () => {
    // This needs ko to be unloaded so far. The tests above keep to that by building their tables
    // with tableOf, so a test that really loads ko must come after this one.
    expect(() => AppLocale.ko.buildSync()).toThrow(/not loaded/);
    const ko = await AppLocale.ko.build();
    expect(ko.$meta.locale).toBe(AppLocale.ko);
    expect(ko.settings).toBe('설정');
    const again = AppLocale.ko.buildSync();
    // What is kept after loading is the raw table data; each build wraps it in a new Translations
    // object.
    expect(again).not.toBe(ko);
    expect(again.$meta.locale).toBe(AppLocale.ko);
    expect(AppLocale.en.buildSync().settings).toBe('Settings');
  });
});
