import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { LiveRefresh } from '../core/liveEvents';
import { ACTIVITY, RECENT_ACTIVITY } from '../screens/activity/activityCalls';
import { WAITING_CHARGES } from '../screens/approval/approvalCalls';
import { CARDS, cardHistory } from '../screens/wallets/cardCalls';

function reload(client: QueryClient, queryKey: QueryKey): void {
  void client.invalidateQueries({ queryKey, exact: true });
}

/** The payment lists (Activity's and Home's newest), not a payment's own detail. */
function reloadActivity(client: QueryClient): void {
  reload(client, ACTIVITY.key);
  reload(client, RECENT_ACTIVITY.key);
}

function reloadHistories(client: QueryClient): void {
  void client.invalidateQueries({ predicate: ({ queryKey }) => queryKey[0] === CARDS.key[0] && queryKey[2] === 'history' });
}

const idOf = (data: unknown, field: string): string | null => {
  const value = typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : null;
};

/**
 * What each event of the stream makes the app load again: marked stale, the lists on screen load
 * now, the others when they next gain focus. An unknown kind loads nothing.
 */
export const liveRefresh: LiveRefresh = (client, event) => {
  if (event === 'connected') {
    reloadActivity(client);
    reload(client, WAITING_CHARGES.key);
    reloadHistories(client);
    return;
  }
  switch (event.kind) {
    case 'activity.changed':
      reloadActivity(client);
      reloadHistories(client);
      break;
    case 'card.changed': {
      reload(client, CARDS.key);
      const uid = idOf(event.data, 'uid');
      if (uid !== null) reload(client, cardHistory(uid).key);
      break;
    }
    case 'charge_request.created':
    case 'charge_request.updated': {
      // The polled activity carries the count of waiting requests, which the banner shows.
      reloadActivity(client);
      reload(client, WAITING_CHARGES.key);
      const id = idOf(event.data, 'id');
      if (id !== null) reload(client, [...WAITING_CHARGES.key, id]);
      break;
    }
    case 'consent.changed':
      void client.invalidateQueries({ queryKey: ['consents'] });
      break;
    case 'resync':
      void client.invalidateQueries();
      break;
  }
};
