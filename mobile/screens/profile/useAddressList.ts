import { useCallback } from 'react';

import { useFocusList, useSilentChange } from '../../core/serverState';
import type { AddressRecord } from './addresses';
import { ADDRESSES, removeAddress } from './profileCalls';

/** The account's addresses, loaded on every focus; a removal (one at a time) reloads them once the backend took it. */
export function useAddressList() {
  const list = useFocusList(ADDRESSES);
  const { rows, reload } = list;
  const change = useSilentChange();

  // A refused removal shows nothing and keeps the list as it was.
  const remove = useCallback((address: AddressRecord) => change(() => removeAddress(address.id), reload), [change, reload]);

  return { addresses: rows, list, remove };
}
