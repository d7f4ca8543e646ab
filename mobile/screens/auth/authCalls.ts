import { api, ApiError } from '../../core/api';
import { isRecord } from '../../core/replies';
import type { TextParams, TranslationKey } from '../../i18n';

function fieldOf(reply: unknown, field: string): unknown {
  return isRecord(reply) ? reply[field] : undefined;
}

/** A successful reply that must be a JSON object; anything else is a failure like any other. */
export function replyRecord(reply: unknown): Record<string, unknown> {
  if (!isRecord(reply)) throw new Error('The reply is not a JSON object');
  return reply;
}

/** A text field of a successful reply; its absence is a failure like any other. */
export function requiredText(reply: unknown, field: string): string {
  const value = fieldOf(reply, field);
  if (typeof value !== 'string') throw new Error(`The reply has no ${field}`);
  return value;
}

/** Whether an account exists for the (normalized) address. */
export async function checkEmailExists(email: string): Promise<boolean> {
  const reply = await api(`/auth/check-email?email=${encodeURIComponent(email)}`, { auth: false });
  const exists = fieldOf(reply, 'exists');
  if (typeof exists !== 'boolean') throw new Error('The reply has no exists');
  return exists;
}

/** Mails a code to a known address and returns its ticket. */
export async function requestLoginCode(email: string): Promise<string> {
  return requiredText(await api('/auth/login', { method: 'POST', auth: false, body: { email } }), 'otp_ticket');
}

/** Whole minutes a 429 asks to wait before another code, when its body says; else null. */
export function waitMinutesOf(failure: unknown): number | null {
  if (!(failure instanceof ApiError) || failure.status !== 429) return null;
  const wait = fieldOf(failure.body, 'wait');
  return typeof wait === 'number' && wait > 0 ? Math.ceil(wait / 60) : null;
}

/** The text of a failed code request: the wait when the backend told it, a mail that did not go, else error_generic. */
export function codeRequestFailure(t: (key: TranslationKey, params?: TextParams) => string, failure: unknown): string {
  const minutes = waitMinutesOf(failure);
  if (minutes !== null) return t('auth_wait_minutes', { minutes });
  if (failure instanceof ApiError && fieldOf(failure.body, 'code') === 'mail_failed') return t('auth_mail_failed');
  return t('error_generic');
}

export function isNotRegistered(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 404 && fieldOf(failure.body, 'error') === 'not_registered';
}
