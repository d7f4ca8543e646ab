import type { Readings } from '@orvani/contract/reading';

import { reader, refusalOf } from '../../core/replies';

/** An additional e-mail address as GET /settings/emails lists it. */
export type EmailRecord = Readings['email'];

export const narrowEmail = reader('email');

/** The backend's own refusal text, when it sent a non-empty one. */
export function refusalText(failure: unknown): string | null {
  const text = refusalOf(failure)?.error;
  return text !== undefined && text.trim() !== '' ? text : null;
}
