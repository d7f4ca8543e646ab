/*
 * Turns a refused PIN call into what the pad shows, in two steps. pinFailureOf picks a message, a
 * lock and a reset flag from the refusal code; pinFailureText then makes one string or null of the
 * message. Neither keeps state, so the calling hooks store the result themselves.
 */
import type { PinLock } from '../../components/PinPad';
import { ApiError } from '../../core/api';
import { refusalOf } from '../../core/replies';
import { refusalCode } from '../../core/stepUp';
import type { TextParams, TranslationKey } from '../../i18n';

/** What the PIN pad shows after a refused PIN. */
export type PinFailure = {
  message: { key: TranslationKey; count?: number } | { text: string } | null;
  /** Set while the PIN is locked. */
  lock: PinLock | null;
  resetNeeded: boolean;
};

export function pinFailureOf(failure: unknown): PinFailure {
  const none = { lock: null, resetNeeded: false };
  switch (refusalCode(failure)) {
    case 'pin_invalid':
      return { ...none, message: { key: 'security_pin_wrong', count: refusalOf(failure)?.tries_left ?? 0 } };
    // Without a retry_after the pad counts from 60; a retry_after of 0 stays 0, since ?? replaces
    // only null and undefined.
    case 'pin_locked':
      // The pad counts the lock down itself.
      return { ...none, message: null, lock: { seconds: refusalOf(failure)?.retry_after ?? 60 } };
    case 'pin_reset_required':
      return { ...none, message: { key: 'security_pin_reset_needed' }, resetNeeded: true };
    case 'pin_too_simple':
    case 'pin_format_invalid':
    case 'pin_code_invalid':
      return { ...none, message: { text: failure instanceof ApiError ? failure.message : '' } };
    default:
      return { ...none, message: { key: 'error_generic' } };
  }
}

/** The pad's text for a refusal. */
export function pinFailureText(shown: PinFailure, t: (key: TranslationKey, params?: TextParams) => string): string | null {
  if (shown.message === null) return null;
  // A key without a count is still translated with count 0.
  return 'key' in shown.message ? t(shown.message.key, { count: shown.message.count ?? 0 }) : shown.message.text;
}
