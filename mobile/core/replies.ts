/** Narrowing of backend replies: a reply is trusted only as far as its shape was checked. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `reply[field]` when it is an object, otherwise null. */
export function recordField(reply: unknown, field: string): JsonRecord | null {
  if (!isRecord(reply)) return null;
  const value = reply[field];
  return isRecord(value) ? value : null;
}

/**
 * The items of `reply[field]` that `narrow` accepts, or null when the field is not an array or when
 * it holds items and `narrow` accepts none of them: such a reply is broken, not an empty list
 * (the caller then treats it as a failure and keeps what it shows).
 */
export function listField<R>(reply: unknown, field: string, narrow: (item: unknown) => R | null): R[] | null {
  if (!isRecord(reply)) return null;
  const list = reply[field];
  if (!Array.isArray(list)) return null;
  const rows: R[] = [];
  for (const item of list) {
    const row = narrow(item);
    if (row !== null) rows.push(row);
  }
  return rows.length === 0 && list.length > 0 ? null : rows;
}

/** A text field, or undefined when absent, null or not text. */
export function textOf(record: JsonRecord, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' ? value : undefined;
}

/** A text or finite-number field (identifiers, amounts), or undefined. */
export function textOrNumberOf(record: JsonRecord, field: string): string | number | undefined {
  const value = record[field];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return undefined;
}
