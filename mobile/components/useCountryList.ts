import { useEffect, useState } from 'react';

import type { Locale } from '../core/preferences';
import { useLocale } from '../i18n';

/** The list for the app's language, fetched again when the language changes; failures keep what was there. */
export function useCountryList<T>(fetchList: (locale: Locale) => Promise<T[]>): T[] {
  const { locale } = useLocale();
  const [list, setList] = useState<T[]>([]);

  useEffect(() => {
    let current = true;
    fetchList(locale).then(
      (fetched) => {
        // An answer for a language left meanwhile is dropped.
        if (current) setList(fetched);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [fetchList, locale]);

  return list;
}
