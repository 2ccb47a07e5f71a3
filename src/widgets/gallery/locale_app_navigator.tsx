// The root navigator of a review page in the language its `?locale=` names
// (English by default), set as the app sets it: mirrored for right-to-left,
// and the page's language for line breaking.
import { useEffect } from 'react';
import { LocaleSettings } from '../../i18n/locale_settings';
import { useTranslationLocale } from '../../i18n/translation_provider';
import { AppNavigator, type AppNavigatorProps } from '../../navigation/app_navigator';

export function LocaleAppNavigator(props: Omit<AppNavigatorProps, 'direction'>) {
  const locale = useTranslationLocale();
  useEffect(() => {
    const tag = new URLSearchParams(location.search).get('locale');
    if (tag) void LocaleSettings.instance.setLocaleRaw(tag);
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale.locale.languageCode;
  }, [locale]);
  return <AppNavigator {...props} direction={locale.direction} />;
}
