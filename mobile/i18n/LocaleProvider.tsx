import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';

import { setApiLocale } from '../core/api';
import { setStoredLocale } from '../core/preferences';
import { a11yLabel, type A11yKey } from './accessibility';
import { setDocumentLanguage } from './documentLanguage';
import type { TranslationKey } from './dictionaries/uz';
import type { TextParams } from './fillPlaceholders';
import type { Locale } from './locales';
import { t as translate } from './translate';

export type LocaleValue = {
  locale: Locale;
  setLocale: (locale: Locale) => Promise<void>;
  t: (key: TranslationKey, params?: TextParams) => string;
  /** Spoken label for a control that shows no text. */
  a11y: (key: A11yKey, params?: TextParams) => string;
};

const LocaleContext = createContext<LocaleValue | null>(null);

export function LocaleProvider({ initialLocale, children }: { initialLocale: Locale; children: ReactNode }) {
  const [locale, setCurrentLocale] = useState<Locale>(initialLocale);

  // A layout effect runs before any screen's own effects, so no request leaves with a stale locale.
  useLayoutEffect(() => {
    setApiLocale(locale);
    setDocumentLanguage(locale);
  }, [locale]);

  const setLocale = useCallback(async (next: Locale) => {
    setCurrentLocale(next);
    await setStoredLocale(next);
  }, []);

  const value = useMemo<LocaleValue>(
    () => ({
      locale,
      setLocale,
      t: (key, params) => translate(locale, key, params),
      a11y: (key, params) => a11yLabel(locale, key, params),
    }),
    [locale, setLocale],
  );

  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

export function useLocale(): LocaleValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useLocale() must be used inside <LocaleProvider>');
  return value;
}
