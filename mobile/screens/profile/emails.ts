import { ApiError } from '../../core/api';
import { isRecord, textOf } from '../../core/replies';
import { recordId } from './recordKeys';

/** An additional e-mail address as GET /settings/emails lists it. */
export type EmailRecord = { id: number | string; email: string };

export function narrowEmail(item: unknown): EmailRecord | null {
  if (!isRecord(item)) return null;
  const id = recordId(item);
  return id === null ? null : { id, email: textOf(item, 'email') ?? '' };
}

/** The backend's own refusal text, when it sent a non-empty one. */
export function refusalText(failure: unknown): string | null {
  if (!(failure instanceof ApiError) || !isRecord(failure.body)) return null;
  const text = textOf(failure.body, 'error');
  return text !== undefined && text.trim() !== '' ? text : null;
}
