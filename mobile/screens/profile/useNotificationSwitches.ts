import { NOTIFICATION_FIELDS, type NotificationField } from '@orvani/contract/limits';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useId, useMemo, useState } from 'react';

import { useAuth, type User } from '../../core/auth';
import { saveNotification } from './profileCalls';

type NotificationValues = Record<NotificationField, boolean>;
type Change = { field: NotificationField; enabled: boolean };

/** The value of a field the user record lacks. */
const UNSET: NotificationValues = { notify_receipts: true, notify_monthly_activity: true, notify_promotions: false, push_payments: true };

function seededValues(user: User | null): NotificationValues {
  const values = { ...UNSET };
  for (const field of NOTIFICATION_FIELDS) {
    const stored = user?.[field];
    if (typeof stored === 'boolean') values[field] = stored;
  }
  return values;
}

/**
 * The switches: each change is a mutation sent at once, shown before the answer (`onMutate`).
 * A failure moves the switch back (`onError`) only when it answers the newest call of its field, and
 * then to what the backend last confirmed (the newest call that succeeded, else the seed), so an
 * older failure can neither undo a newer touch nor leave the switch off what the backend holds.
 * The calls, their order and outcomes are the mutation cache's own records of this screen.
 */
export function useNotificationSwitches() {
  const { user, refreshUser, takeUser } = useAuth();
  const [seed] = useState(() => seededValues(user));
  const [values, setValues] = useState<NotificationValues>(seed);
  const client = useQueryClient();
  const id = useId();
  const mutationKey = useMemo(() => ['notifications', id], [id]);

  const show = useCallback((field: NotificationField, value: boolean) => {
    setValues((current) => (current[field] === value ? current : { ...current, [field]: value }));
  }, []);

  const callsOf = (field: NotificationField) =>
    client
      .getMutationCache()
      .findAll({ mutationKey, exact: true, predicate: (mutation) => (mutation.state.variables as Change | undefined)?.field === field });

  /** The newest call of `field` that succeeded (`succeeding`, whose answer is being handled, among them), else the seed. */
  const confirmed = (field: NotificationField, succeeding?: Change) => {
    const done = callsOf(field).filter((mutation) => mutation.state.status === 'success' || mutation.state.variables === succeeding);
    return (done.at(-1)?.state.variables as Change | undefined)?.enabled ?? seed[field];
  };

  const { mutate } = useMutation({
    mutationKey,
    mutationFn: ({ field, enabled }: Change) => saveNotification(field, enabled),
    // Kept for as long as the screen stands (the newest success is what the backend holds), dropped with it.
    gcTime: Infinity,
    onMutate: ({ field, enabled }) => show(field, enabled),
    onError: (_failure, change) => {
      if (callsOf(change.field).at(-1)?.state.variables === change) show(change.field, confirmed(change.field));
    },
    onSuccess: (reply, change) => {
      // The newest call failed before this one was answered: the switch follows the backend.
      if (callsOf(change.field).at(-1)?.state.status === 'error') show(change.field, confirmed(change.field, change));
      // The session keeps what was saved, for the next opening: the record of the reply when this is
      // the screen's newest call (an older reply, come late, holds a record older than the backend's), else read again.
      const newest = client.getMutationCache().findAll({ mutationKey, exact: true }).at(-1)?.state.variables === change;
      (newest ? takeUser(reply) : refreshUser()).catch(() => undefined);
    },
  });

  useEffect(() => {
    const cache = client.getMutationCache();
    return () => cache.findAll({ mutationKey, exact: true }).forEach((mutation) => cache.remove(mutation));
  }, [client, mutationKey]);

  const onToggle = useCallback((field: NotificationField, enabled: boolean) => mutate({ field, enabled }), [mutate]);
  return { values, onToggle };
}
