// Hands the current table to the view tree. Views read texts with `useT()`
// and are rebuilt when the provider publishes another table.
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { useListenable } from '../core/use_listenable';
import { LocaleSettings, type TranslationLocaleData, TranslationProviderState } from './locale_settings';
import type { Translations } from './translations';

const ProviderContext = createContext<TranslationProviderState | null>(null);

export function TranslationProvider({
  children,
  settings,
}: {
  children?: ReactNode;
  settings?: LocaleSettings;
}): ReactNode {
  const [state] = useState(() => new TranslationProviderState(settings ?? LocaleSettings.instance));
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return <ProviderContext.Provider value={state}>{children}</ProviderContext.Provider>;
}

function missingProvider(): never {
  throw new Error('No TranslationProvider above this view: wrap the app in <TranslationProvider>.');
}

/** The nearest provider's locale data; the calling view re-renders when the provider publishes another table. */
export function useTranslationLocale(): TranslationLocaleData {
  const state = useContext(ProviderContext);
  return useListenable(state, (s) => (s ? s.localeData() : missingProvider()));
}

/** The texts of the nearest provider's table. */
export function useT(): Translations {
  return useTranslationLocale().translations;
}

/** The nearest provider's texts, or null outside any provider (views that must show even then). */
export function useMaybeT(): Translations | null {
  const state = useContext(ProviderContext);
  return useListenable(state, (s) => (s ? s.localeData().translations : null));
}
