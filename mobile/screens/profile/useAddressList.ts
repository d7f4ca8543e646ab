import { useCallback } from 'react';

import { api, apiPath } from '../../core/api';
import { useFocusList, type ListQuery } from '../../core/remoteList';
import { narrowAddress, type AddressRecord } from './addresses';
import { byId } from './recordKeys';

const ADDRESSES: ListQuery<AddressRecord> = { path: '/settings/addresses', field: 'addresses', narrow: narrowAddress, keyOf: byId };

/** The account's addresses, loaded on every focus; a removal reloads them once the backend took it. */
export function useAddressList() {
  const { rows, reload } = useFocusList(ADDRESSES);

  const remove = useCallback(
    async (address: AddressRecord) => {
      try {
        await api(apiPath`/settings/addresses/${address.id}`, { method: 'DELETE' });
      } catch {
        // A refused removal shows nothing and keeps the list as it was.
        return;
      }
      await reload();
    },
    [reload],
  );

  return { addresses: rows, remove };
}
