import { useEffect, useState } from 'react';

import { countryCodeByName } from '../../core/countryLists';
import { useSubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { addressBody, draftOf, isComplete, type AddressDraft, type AddressRecord } from './addresses';
import { saveAddress } from './profileCalls';

/**
 * The address form's state, seeded once from the edited record (none: a new address).
 * `onSaved` runs after the backend took the address.
 */
export function useAddressForm(address: AddressRecord | undefined, onSaved: () => void) {
  const { t, locale } = useLocale();
  const [draft, setDraft] = useState<AddressDraft>(() => draftOf(address, t('address_default_country')));

  // A stored address has only its country's name; its flag needs the code, found in any language's list.
  const storedCountry = address?.country;
  useEffect(() => {
    if (!storedCountry) return undefined;
    let current = true;
    void countryCodeByName(storedCountry, locale).then((code) => {
      if (!current || !code) return;
      // A country picked meanwhile keeps its own code.
      setDraft((now) => (now.countryCode === '' && now.countryName === storedCountry ? { ...now, countryCode: code } : now));
    });
    return () => {
      current = false;
    };
  }, [storedCountry, locale]);
  const [error, setError] = useState<string | null>(null);
  const { busy, submit } = useSubmitGuard();

  const change =
    <K extends keyof AddressDraft>(field: K) =>
    (value: AddressDraft[K]) =>
      setDraft((current) => ({ ...current, [field]: value }));

  const onSave = () =>
    submit(async () => {
      setError(null);
      if (!isComplete(draft)) {
        setError(t('error_generic'));
        return;
      }
      try {
        await saveAddress(addressBody(draft), address?.id);
        onSaved();
      } catch {
        setError(t('error_generic'));
      }
    });

  return { draft, change, error, loading: busy, onSave };
}
