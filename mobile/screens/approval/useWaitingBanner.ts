import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { useListExtra, useSubmitGuard } from '../../core/serverState';
import type { PaymentFeed } from '../activity/activityCalls';
import { loadWaitingCharges } from './approvalCalls';

/**
 * The count of charges waiting for the customer, from the reply of the payment list `feed` (no request of its own),
 * and a press that opens the one waiting, or the list of them when there are several (or the one
 * cannot be told).
 */
export function useWaitingBanner(feed: PaymentFeed) {
  const waiting = useListExtra(feed);
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { submit } = useSubmitGuard();
  const count = waiting?.charges ?? 0;

  const onOpen = useCallback(() => {
    void submit(async () => {
      const only = count === 1 ? await onlyWaiting() : null;
      if (only !== null) navigation.navigate('Approve', { uid: only });
      else navigation.navigate('Waiting');
    });
  }, [count, navigation, submit]);

  return { count, onOpen };
}

/** The uid of the one charge request waiting; null when there are none or several, or the load failed. */
async function onlyWaiting(): Promise<string | null> {
  try {
    const rows = await loadWaitingCharges();
    return rows.length === 1 ? rows[0].uid : null;
  } catch {
    return null;
  }
}
