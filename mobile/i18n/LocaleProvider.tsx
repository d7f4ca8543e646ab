import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { setApiLocale } from '../core/api';
import { LOCALE_CODES, setStoredLocale } from '../core/preferences';
import { a11yLabel, type A11yKey } from './accessibility';
import { setDocumentLanguage } from './documentLanguage';
import type { TranslationKey } from './dictionaries/uz';
import type { TextParams } from './fillPlaceholders';
import type { Locale } from './locales';
import { dictionaryLoaded, loadDictionary, t as translate } from './translate';

export type LocaleValue = {
  locale: Locale;
  setLocale: (locale: Locale) => Promise<void>;
  t: (key: TranslationKey, params?: TextParams) => string;
  /** Spoken label for a control that shows no text. */
  a11y: (key: A11yKey, params?: TextParams) => string;
};

const LocaleContext = createContext<LocaleValue | null>(null);

/** `initialLocale`'s texts must be loaded (`loadDictionary`) before the provider is drawn. */
export function LocaleProvider({ initialLocale, children }: { initialLocale: Locale; children: ReactNode }) {
  const [locale, setCurrentLocale] = useState<Locale>(initialLocale);
  // Of switches in quick succession the last one wins, whichever language's texts arrive first.
  const lastAsked = useRef(initialLocale);

  // A layout effect runs before any screen's own effects, so no request leaves with a stale locale.
  useLayoutEffect(() => {
    setApiLocale(locale);
    setDocumentLanguage(locale);
  }, [locale]);

  const setLocale = useCallback(async (next: Locale) => {
    lastAsked.current = next;
    // A language already loaded switches within the tap.
    if (!dictionaryLoaded(next)) {
      await loadDictionary(next);
      if (lastAsked.current !== next) return;
    }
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

/** For a screen that offers the languages: their texts are loaded while it is open, so a choice shows at once. */
export function useOfferedLanguages(): void {
  useEffect(() => {
    for (const code of LOCALE_CODES) loadDictionary(code).catch(() => undefined);
  }, []);
}

export function useLocale(): LocaleValue {
  const value = useContext(LocaleContext);
  if (!value) throw new Error('useLocale() must be used inside <LocaleProvider>');
  return value;
}
