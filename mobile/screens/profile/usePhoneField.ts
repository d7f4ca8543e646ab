import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchPhoneCodes, type PhoneCode } from '../../core/countryLists';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { DEFAULT_PHONE_PARTS, phoneDigitsOf, splitStoredPhone, type PhoneParts } from './phoneParts';

/**
 * The phone field, prefilled from the stored phone when the screen opens and again when the stored
 * phone or the language changes. A prefill whose list arrives after the customer typed or picked a
 * country since it started is dropped, so it never overwrites what they entered.
 */
export function usePhoneField() {
  const { user } = useAuth();
  const { locale } = useLocale();
  const [parts, setParts] = useState<PhoneParts>(DEFAULT_PHONE_PARTS);
  const edits = useRef(0);
  const storedDigits = phoneDigitsOf(user?.phone);

  useEffect(() => {
    if (!storedDigits) return;
    let live = true;
    const editsAtStart = edits.current;
    const apply = (next: (current: PhoneParts) => PhoneParts) => {
      if (live && edits.current === editsAtStart) setParts(next);
    };
    fetchPhoneCodes(locale).then(
      (codes) => apply((current) => splitStoredPhone(storedDigits, codes, current)),
      () => apply((current) => ({ ...current, digits: storedDigits })),
    );
    return () => {
      live = false;
    };
  }, [storedDigits, locale]);

  const onChangeCountry = useCallback((record: PhoneCode) => {
    edits.current += 1;
    setParts((current) => ({ ...current, isoCode: record.code, callingCode: record.callingCode }));
  }, []);

  const onChangeDigits = useCallback((digits: string) => {
    edits.current += 1;
    setParts((current) => ({ ...current, digits }));
  }, []);

  return { parts, onChangeCountry, onChangeDigits };
}
