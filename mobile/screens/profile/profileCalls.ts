/** Every backend call of the profile and settings screens. */
import type { AddressInput } from '@orvani/contract';
import type { NotificationField } from '@orvani/contract/limits';

import { api, apiPath } from '../../core/api';
import type { ListQuery } from '../../core/serverState';
import { narrowAddress, type AddressRecord } from './addresses';
import { narrowEmail, type EmailRecord } from './emails';
import { byId } from './recordKeys';
import { narrowSession, type SessionRecord } from './sessions';

/**
 * `field` names the array inside the reply, `narrow` reads one record of it, and byId makes the
 * key a text, so ids 5 and "5" give the same key.
 */
export const ADDRESSES: ListQuery<AddressRecord> = { key: ['addresses'], path: '/settings/addresses', field: 'addresses', narrow: narrowAddress, keyOf: byId };
export const EMAILS: ListQuery<EmailRecord> = { key: ['emails'], path: '/settings/emails', field: 'emails', narrow: narrowEmail, keyOf: byId };
export const SESSIONS: ListQuery<SessionRecord> = { key: ['sessions'], path: '/settings/sessions', field: 'sessions', narrow: narrowSession, keyOf: byId };

type Id = number | string;

/**
 * The parameter names double as the body's field names, so renaming one changes what is sent.
 */
export const saveName = (first_name: string, last_name: string) => api('/settings/name', { method: 'PUT', body: { first_name, last_name } });

export const savePhone = (phone: string) => api('/settings/phone', { method: 'PUT', body: { phone } });

/**
 * Sends a single switch per call, named by `field`.
 */
export const saveNotification = (field: NotificationField, enabled: boolean) => api('/settings/notifications', { method: 'PUT', body: { field, enabled } });

/**
 * Rejects on failure; useAccountDeletion relies on that to tell a 401, which still signs out, from
 * other failures, which do not.
 */
export const deleteAccount = () => api('/settings/account', { method: 'DELETE' });

/** Creates an address, or with `id` changes that one. */
export const saveAddress = (body: AddressInput, id?: Id) =>
  id === undefined ? api('/settings/addresses', { method: 'POST', body }) : api(apiPath`/settings/addresses/${id}`, { method: 'PUT', body });

export const removeAddress = (id: Id) => api(apiPath`/settings/addresses/${id}`, { method: 'DELETE' });

/**
 * The address then waits for its code: confirmEmail completes it, withdrawPendingEmail drops it.
 */
export const addEmail = (email: string) => api('/settings/emails', { method: 'POST', body: { email } });

/** Confirms the waiting address; answers the added record as the reply holds it, not yet read. */
export async function confirmEmail(code: string): Promise<unknown> {
  // The null test is needed besides typeof, because typeof null is 'object'; a null or non-object
  // reply gives undefined instead of throwing.
  const reply = await api<{ email?: unknown } | null>('/settings/emails/confirm', { method: 'POST', body: { code } });
  return typeof reply === 'object' && reply !== null ? reply.email : undefined;
}

export const removeEmail = (id: Id) => api(apiPath`/settings/emails/${id}`, { method: 'DELETE' });

/** Withdraws an address waiting for its code; a failure is left for the backend's expiry. */
export const withdrawPendingEmail = () =>
  api('/settings/emails/pending', { method: 'DELETE' }).then(
    () => undefined,
    () => undefined,
  );

/**
 * This device stays signed in, so the list can be loaded again afterwards.
 */
export const clearOtherSessions = () => api('/settings/sessions/clear-others', { method: 'POST' });

/**
 * Only tells the backend; the token on this device is not touched here, so signing out locally is
 * a separate step.
 */
export const clearAllSessions = () => api('/settings/sessions/clear-all', { method: 'POST' });
