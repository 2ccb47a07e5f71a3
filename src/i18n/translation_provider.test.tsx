/*
 * Checks that a reader view under the provider follows the locale of the settings passed in, and
 * that a rich text renders as nested elements. The first case switches locales on one mounted
 * tree, so its steps depend on their order. The last builds its table directly and needs no
 * provider.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import { LocaleSettings } from './locale_settings';
import english from './strings_en';
import { TextSpanView } from './text_span_view';
import { TranslationProvider, useT, useTranslationLocale } from './translation_provider';
import { createTranslations } from './translations';

function settingsWithGerman(): LocaleSettings {
  // The loader answers with the same patched table for whatever locale it is asked, so the later
  // switch to Arabic is told by direction, not by text.
  return new LocaleSettings(async (locale) =>
    createTranslations(locale, { ...english, texts: { ...english.texts, settings: 'Einstellungen' } }, english),
  );
}

function Title() {
  const t = useT();
  const { direction } = useTranslationLocale();
  return <h1 dir={direction}>{t.settings}</h1>;
}

describe('TranslationProvider', () => {
  it('shows English first and re-renders its readers with the table of a new locale', async () => {
    const settings = settingsWithGerman();
    render(
      <TranslationProvider settings={settings}>
        <Title />
      </TranslationProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Settings');
    await act(() => settings.setLocaleRaw('de'));
    expect(screen.getByRole('heading').textContent).toBe('Einstellungen');
    await act(() => settings.setLocaleRaw('ar'));
    expect(screen.getByRole('heading').getAttribute('dir')).toBe('rtl');
  });

  it('fails for a reader without a provider above it', () => {
    expect(() => render(<Title />)).toThrow(/TranslationProvider/);
  });

  it('renders rich texts with the caller styles in place', () => {
    const t = createTranslations(AppLocale.en, english, english);
    const span = t.affiliateActivityPayout({ amount: { text: '$5', style: { fontWeight: 700 } } });
    const { container } = render(<TextSpanView span={span} />);
    expect(container.textContent).toBe('Cashed out $5');
    // The root has children and gets an element, while the literal "Cashed out " becomes bare
    // text, so the nested selector can match just the amount.
    expect(container.querySelector('span span')?.getAttribute('style')).toContain('font-weight');
  });
});
