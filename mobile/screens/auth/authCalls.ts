import { api, ApiError } from '../../core/api';

function fieldOf(reply: unknown, field: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[field] : undefined;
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

export function isNotRegistered(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 404 && fieldOf(failure.body, 'error') === 'not_registered';
}
