import type { Readings } from '@orvani/contract/reading';

import { api, ApiError } from '../../core/api';
import { userOfReply, type User } from '../../core/auth';
import { expectRecord, refusalOf } from '../../core/replies';
import { deviceName } from './deviceName';
import type { TextParams, TranslationKey } from '../../i18n';

/** Whether an account exists for the (normalized) address. */
export async function checkEmailExists(email: string): Promise<boolean> {
  return expectRecord('exists', await api(`/auth/check-email?email=${encodeURIComponent(email)}`, { auth: false })).exists;
}

/** Mails a code to a known address and returns its ticket. */
export async function requestLoginCode(email: string): Promise<string> {
  return expectRecord('ticket', await api('/auth/login', { method: 'POST', auth: false, body: { email } })).otp_ticket;
}

export type Registration = { first_name: string; last_name: string; email: string; phone_code: string; phone_number: string };

/** Registers a new address and returns the ticket of the code mailed to it. */
export async function register(registration: Registration): Promise<string> {
  return expectRecord('ticket', await api('/auth/register', { method: 'POST', auth: false, body: registration })).otp_ticket;
}

/** Checks the mailed code; the token alone signs in, a missing user record is filled by the screens' defaults. */
export async function verifyCode(ticket: string, code: string): Promise<{ token: string; user: User | null }> {
  // A device without a name sends no `device_name` at all.
  const name = deviceName();
  const reply = await api('/auth/otp/verify', { method: 'POST', auth: false, body: { otp_ticket: ticket, code, ...(name ? { device_name: name } : {}) } });
  return { token: expectRecord('verified', reply).token, user: userOfReply(reply) };
}

/** Asks for a new code: a new ticket and its wait, or only the wait. */
export async function resendCode(ticket: string): Promise<Readings['resent']> {
  return expectRecord('resent', await api('/auth/otp/resend', { method: 'POST', auth: false, body: { otp_ticket: ticket } }));
}

/** Whole minutes a 429 asks to wait before another code, when its body says; else null. */
export function waitMinutesOf(failure: unknown): number | null {
  if (!(failure instanceof ApiError) || failure.status !== 429) return null;
  const wait = refusalOf(failure)?.wait;
  return wait !== undefined && wait > 0 ? Math.ceil(wait / 60) : null;
}

/** The text of a failed code request: the wait when the backend told it, a mail that did not go, else error_generic. */
export function codeRequestFailure(t: (key: TranslationKey, params?: TextParams) => string, failure: unknown): string {
  const minutes = waitMinutesOf(failure);
  if (minutes !== null) return t('auth_wait_minutes', { minutes });
  if (refusalOf(failure)?.code === 'mail_failed') return t('auth_mail_failed');
  return t('error_generic');
}

export function isNotRegistered(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 404 && refusalOf(failure)?.error === 'not_registered';
}
