import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { useListExtra, useSubmitGuard } from '../../core/serverState';
import type { PaymentFeed } from '../activity/activityCalls';
import { loadWaitingCharges, loadWaitingConsents } from './approvalCalls';

/**
 * The counts of charges and of consent requests waiting for the customer, from the reply of the
 * payment list `feed` (no request of its own), and a press that opens the one waiting, or the list
 * of them when there are several (or the one cannot be told).
 */
export function useWaitingBanner(feed: PaymentFeed) {
  const waiting = useListExtra(feed);
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { submit } = useSubmitGuard();
  const charges = waiting?.charges ?? 0;
  const consents = waiting?.consents ?? 0;

  const onOpen = useCallback(() => {
    void submit(async () => {
      if (charges + consents === 1) {
        const only = await onlyWaiting(charges === 1 ? loadWaitingCharges : loadWaitingConsents);
        if (only !== null) return navigation.navigate(charges === 1 ? 'Approve' : 'ApproveConsent', { uid: only });
      }
      navigation.navigate('Waiting');
    });
  }, [charges, consents, navigation, submit]);

  return { charges, consents, onOpen };
}

/** The uid of the one request `load` finds; null when there are none or several, or the load failed. */
async function onlyWaiting(load: () => Promise<{ uid: string }[]>): Promise<string | null> {
  try {
    const rows = await load();
    return rows.length === 1 ? rows[0].uid : null;
  } catch {
    return null;
  }
}
