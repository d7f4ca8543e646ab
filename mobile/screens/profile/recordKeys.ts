import { textOrNumberOf, type JsonRecord } from '../../core/replies';

/** A settings record's key: a number or a non-empty text; without one a row cannot be opened or removed. */
export function recordId(item: JsonRecord): number | string | null {
  const id = textOrNumberOf(item, 'id');
  return id === undefined || id === '' ? null : id;
}

/** The list key of a settings record. */
export const byId = (record: { id: number | string }): string => String(record.id);
