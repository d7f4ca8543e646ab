import { useCallback } from 'react';

import { api, apiPath } from '../../core/api';
import { useSilentChange } from '../../core/guards';
import { useFocusList, type ListQuery } from '../../core/remoteList';
import { narrowAddress, type AddressRecord } from './addresses';
import { byId } from './recordKeys';

const ADDRESSES: ListQuery<AddressRecord> = { path: '/settings/addresses', field: 'addresses', narrow: narrowAddress, keyOf: byId };

/** The account's addresses, loaded on every focus; a removal (one at a time) reloads them once the backend took it. */
export function useAddressList() {
  const { rows, reload } = useFocusList(ADDRESSES);
  const change = useSilentChange();

  // A refused removal shows nothing and keeps the list as it was.
  const remove = useCallback(
    (address: AddressRecord) => change(() => api(apiPath`/settings/addresses/${address.id}`, { method: 'DELETE' }), reload),
    [change, reload],
  );

  return { addresses: rows, remove };
}
