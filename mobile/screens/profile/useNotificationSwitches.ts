import { NOTIFICATION_FIELDS, type NotificationField } from '@orvani/contract/limits';
import { useCallback, useRef, useState } from 'react';

import { useAuth, type User } from '../../core/auth';
import { saveNotification } from './profileCalls';

type NotificationValues = Record<NotificationField, boolean>;

/** The value of a field the user record lacks. */
const UNSET: NotificationValues = { notify_receipts: true, notify_monthly_activity: true, notify_promotions: false };

function seededValues(user: User | null): NotificationValues {
  const values = { ...UNSET };
  for (const field of NOTIFICATION_FIELDS) {
    const stored = user?.[field];
    if (typeof stored === 'boolean') values[field] = stored;
  }
  return values;
}

type Calls = {
  /** Number of the newest call sent. */
  newest: number;
  newestFailed: boolean;
  /** What the backend last confirmed (the seed until a call succeeds), and by which call. */
  confirmed: boolean;
  confirmedBy: number;
};

/**
 * The three switches: each change is sent at once in its own call. A failure moves the switch back
 * only when it answers the newest call of its field, and then to what the backend last confirmed,
 * so an older failure can neither undo a newer touch nor leave the switch off what the backend holds.
 */
export function useNotificationSwitches() {
  const { user, refreshUser } = useAuth();
  const [values, setValues] = useState<NotificationValues>(() => seededValues(user));
  const calls = useRef<Record<NotificationField, Calls> | null>(null);
  if (calls.current === null) {
    const seed = seededValues(user);
    calls.current = Object.fromEntries(
      NOTIFICATION_FIELDS.map((field) => [field, { newest: 0, newestFailed: false, confirmed: seed[field], confirmedBy: 0 }]),
    ) as Record<NotificationField, Calls>;
  }

  const show = useCallback((field: NotificationField, value: boolean) => {
    setValues((current) => (current[field] === value ? current : { ...current, [field]: value }));
  }, []);

  const onToggle = useCallback(
    async (field: NotificationField, enabled: boolean) => {
      const state = (calls.current as Record<NotificationField, Calls>)[field];
      const call = ++state.newest;
      state.newestFailed = false;
      show(field, enabled);
      try {
        await saveNotification(field, enabled);
      } catch {
        if (call !== state.newest) return;
        state.newestFailed = true;
        show(field, state.confirmed);
        return;
      }
      if (call > state.confirmedBy) {
        state.confirmed = enabled;
        state.confirmedBy = call;
      }
      // The newest call failed before this one was answered: the switch follows the backend.
      if (state.newestFailed) show(field, state.confirmed);
      // The session's record is read again so that the screen opens next time with what was saved.
      refreshUser().catch(() => undefined);
    },
    [refreshUser, show],
  );

  return { values, onToggle };
}
