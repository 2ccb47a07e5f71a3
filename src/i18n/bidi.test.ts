/*
 * Checks the marks put around handles and names, the direction guessed for captions, and the
 * removal of hidden controls. The label helpers read the current locale from the shared
 * LocaleSettings instance, so those tests set a language first and may switch it midway. Caption
 * direction and control removal depend on the text alone, so their tables set none.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import {
  accountLabel,
  contentTextDirection,
  displayName,
  handleLabel,
  isolate,
  isRtlAppLocale,
  ltrIsolate,
  plainUserText,
} from './bidi';
import { LocaleSettings } from './locale_settings';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Installs fresh settings as the shared instance, then sets the language. Callers must await it,
 * since the helpers under test read the locale synchronously.
 */
async function useLocale(locale: AppLocale): Promise<void> {
  const settings = new LocaleSettings();
  LocaleSettings.setInstance(settings);
  await settings.setLocale(locale);
}

// Clears the shared instance so the last language set here does not outlive these tests.
afterAll(() => LocaleSettings.setInstance(null));

describe('isolation and account labels', () => {
  it('isolates handles only when the app language is right to left', async () => {
    await useLocale(AppLocale.en);
    expect(isRtlAppLocale()).toBe(false);
    expect(handleLabel('  abc ')).toBe('@abc');
    expect(displayName('@sam')).toBe('@sam');
    await useLocale(AppLocale.ar);
    expect(isRtlAppLocale()).toBe(true);
    expect(handleLabel('  abc ')).toBe(`${LRI}@abc${PDI}`);
    expect(handleLabel('')).toBe(`${LRI}@${PDI}`);
    expect(ltrIsolate('x')).toBe(`${LRI}x${PDI}`);
    expect(displayName('@sam')).toBe(`${LRI}@sam${PDI}`);
    // displayName does not trim, so a leading space means the name does not begin with "@" and
    // gets no marks, even in Arabic.
    expect(displayName(' @sam')).toBe(' @sam');
    expect(displayName('Sam')).toBe('Sam');
  });

  it('labels an account by its handle, else its nickname isolated, else TikTok', async () => {
    await useLocale(AppLocale.ar);
    expect(accountLabel(' abc ', 'Sam')).toBe(`${LRI}@abc${PDI}`);
    // "Sam!" would read "!Sam" inside an Arabic sentence.
    expect(accountLabel('  ', '  Sam! ')).toBe(`${FSI}Sam!${PDI}`);
    // Blank handle and nickname both trim to nothing, and the fallback name is returned without
    // marks even in Arabic.
    expect(accountLabel('', '  ')).toBe('TikTok');
    expect(accountLabel('', null)).toBe('TikTok');
    expect(accountLabel('')).toBe('TikTok');
    await useLocale(AppLocale.en);
    expect(accountLabel(null, ' Sam')).toBe('Sam');
  });

  it('isolates user text in Arabic, and in any language when the text holds right-to-left letters', async () => {
    await useLocale(AppLocale.en);
    expect(isolate('_sorvana')).toBe('_sorvana');
    // Right-to-left letters in the text are enough to add marks in English.
    expect(isolate('سارة!')).toBe(`${FSI}سارة!${PDI}`);
    await useLocale(AppLocale.ar);
    expect(isolate('_sorvana')).toBe(`${FSI}_sorvana${PDI}`);
  });
});

describe('content direction', () => {
  const arabic = 'مرحبا';
  it.each([
    ['an Arabic caption', 'مرحبا بكم في التطبيق', 'rtl'],
    ['one Arabic word among ten', `one two three four five six seven eight nine ${arabic}`, 'ltr'],
    ['digits only', '12 345 2024', 'ltr'],
    ['emoji above U+FFFF only', '😀 🎉', 'ltr'],
    ['two Arabic and three English words', `${arabic} ${arabic} one two three`, 'ltr'],
    ['three Arabic and four English words', `${arabic} ${arabic} ${arabic} one two three four`, 'rtl'],
    ['a plain address counts as neutral', `${arabic} http://example.com go`, 'rtl'],
    ['a secure address counts as a word', `${arabic} https://example.com go`, 'ltr'],
    ['a word with digits before Arabic letters', `#1${arabic} hi`, 'rtl'],
  ])('%s reads %s', (_name, text, direction) => {
    expect(contentTextDirection(text, 'ltr')).toBe(direction);
  });

  it('uses the fallback only for blank text', () => {
    expect(contentTextDirection('   ', 'rtl')).toBe('rtl');
    expect(contentTextDirection('', 'ltr')).toBe('ltr');
    // Digits are not blank, so the fallback is not used; with no directional words the result is
    // 'ltr'.
    expect(contentTextDirection('123', 'rtl')).toBe('ltr');
  });
});

describe('user text', () => {
  it.each([
    ['a right-to-left override', '\u202Eelgoog', 'elgoog'],
    ['an override in a caption', 'photo \u202Egnp.exe', 'photo gnp.exe'],
    ['embeddings and their end', '\u202Aa\u202Bb\u202Cc\u202Dd', 'abcd'],
    ['isolates, even unbalanced', '\u2066a\u2067b\u2068c\u2069\u2069', 'abc'],
    ['controls a font draws as boxes', 'a\u0000b\u0007c\u001bd\u007fe\u0085f\u009b', 'abcdef'],
    ['tabs and line breaks kept', 'a\tb\nc\r\nd', 'a\tb\nc\r\nd'],
    ['marks and Arabic letters kept', 'سلام\u200F \u200Emaya\u061C', 'سلام\u200F \u200Emaya\u061C'],
  ])('drops %s', (_name, text, shown) => {
    expect(plainUserText(text)).toBe(shown);
  });

  it('keeps a handle from reversing itself or the sentence after it', async () => {
    await useLocale(AppLocale.en);
    expect(handleLabel('\u202Eelgoog')).toBe('@elgoog');
    await useLocale(AppLocale.ar);
    // Controls are removed before trimming and the marks are added last; in the other order the
    // marks themselves would be stripped.
    expect(handleLabel(' \u202Eelgoog\u202C ')).toBe(`${LRI}@elgoog${PDI}`);
  });
});
