/*
 * Checks how a text tag or a device's language, script and country lead to one of the app's
 * locales, and that the locale list is consistent. Tags pass a strict pattern before the matching
 * that device locales share. AppLocale members are single instances, so toBe compares identity.
 */
import { describe, expect, it } from 'vitest';
import { AppLocale, AppLocaleUtils, resolveDeviceLocale, resolveLocaleTag } from './app_locale';

describe('locale tags', () => {
  // Language is matched before country: 'pt-PT' finds the one Portuguese locale, while 'xx-MY' has
  // no language match and falls to the country. The pattern is case-sensitive, so 'PT-BR' and
  // 'pt-br' are not tags and give English.
  it.each([
    ['pt-BR', AppLocale.ptBr],
    ['pt_BR', AppLocale.ptBr],
    ['pt', AppLocale.ptBr],
    ['pt-PT', AppLocale.ptBr],
    ['en', AppLocale.en],
    ['en-GB', AppLocale.en],
    ['es-419', AppLocale.es],
    ['zh-Hant-TW', AppLocale.en],
    ['xx-MY', AppLocale.msMy],
    ['xx', AppLocale.en],
    ['PT-BR', AppLocale.en],
    ['pt-br', AppLocale.en],
    ['', AppLocale.en],
    ['it', AppLocale.itIt],
    ['it-IT', AppLocale.itIt],
    ['nl-BE', AppLocale.nlNl],
    ['fil', AppLocale.fil],
    ['ms_MY', AppLocale.msMy],
    ['sr-Latn-RS', AppLocale.en],
    ['de-Latn', AppLocale.de],
  ])('%j resolves to %s', (tag, locale) => {
    expect(resolveLocaleTag(tag)).toBe(locale);
  });

  it('resolves every tag the settings page offers to its own locale', () => {
    const offered = ['en', 'ar', 'ko', 'fr', 'ja', 'es', 'de', 'pt-BR', 'nl-NL', 'it-IT', 'ms-MY', 'id', 'vi', 'fil'];
    expect(offered.map((tag) => resolveLocaleTag(tag).languageTag)).toEqual(offered);
  });
});

describe('device locales', () => {
  // The withdrawn code 'in' becomes 'id' before matching. 'constructor' guards the lookup of
  // replaced codes: a plain object would find an inherited member under that name, a Map does not.
  it.each([
    [{ languageCode: 'in', countryCode: 'ID', scriptCode: null }, AppLocale.id],
    [{ languageCode: 'id', countryCode: 'ID', scriptCode: null }, AppLocale.id],
    [{ languageCode: 'it', countryCode: null, scriptCode: null }, AppLocale.itIt],
    [{ languageCode: 'zh', countryCode: 'CN', scriptCode: null }, AppLocale.en],
    [{ languageCode: 'en', countryCode: 'NL', scriptCode: null }, AppLocale.en],
    [{ languageCode: 'xx', countryCode: 'BR', scriptCode: null }, AppLocale.ptBr],
    [{ languageCode: 'ar', countryCode: 'EG', scriptCode: 'Arab' }, AppLocale.ar],
    [{ languageCode: 'constructor', countryCode: null, scriptCode: null }, AppLocale.en],
    [null, AppLocale.en],
  ])('%j resolves to %s', (device, locale) => {
    expect(resolveDeviceLocale(device)).toBe(locale);
  });
});

describe('AppLocale', () => {
  it('lists 14 supported locales in index order, English first without a country', () => {
    const supported = AppLocaleUtils.supportedLocales;
    expect(supported).toHaveLength(14);
    expect(supported[0]).toEqual({ languageCode: 'en', countryCode: null });
    // Each index must equal the position in values, so a new locale needs both in step.
    expect(AppLocale.values.map((locale) => locale.index)).toEqual([...Array(14).keys()]);
    expect(AppLocaleUtils.instance.baseLocale).toBe(AppLocale.en);
  });

  it('names itself and forms its tag from the codes it has', () => {
    expect(String(AppLocale.ptBr)).toBe('AppLocale.ptBr');
    expect(AppLocale.ptBr.languageTag).toBe('pt-BR');
    expect(AppLocale.vi.languageTag).toBe('vi');
    expect(AppLocale.itIt.platformLocale).toEqual({ languageCode: 'it', countryCode: 'IT' });
  });
});
