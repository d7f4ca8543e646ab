import { ApiError } from '../../core/api';
import { fieldsOf, idOf, textOf } from './recordFields';

/** An additional e-mail address as GET /settings/emails lists it. */
export type EmailRecord = { id: number | string; email: string };

export function emailOf(value: unknown): EmailRecord | null {
  const record = fieldsOf(value);
  const id = idOf(record?.id);
  if (!record || id === null) return null;
  return { id, email: textOf(record.email) };
}

/** The backend's own refusal text, when it sent a non-empty one. */
export function refusalText(failure: unknown): string | null {
  if (!(failure instanceof ApiError)) return null;
  const text = fieldsOf(failure.body)?.error;
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}
