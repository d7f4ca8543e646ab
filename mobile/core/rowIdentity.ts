/** Keeps the row objects of an unchanged reply, so memoized rows and list state do not redraw. */

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  const bRecord = b as Record<string, unknown>;
  const aRecord = a as Record<string, unknown>;
  return aKeys.every((key) => Object.prototype.hasOwnProperty.call(bRecord, key) && sameValue(aRecord[key], bRecord[key]));
}

export type KeyOf<R> = (row: R) => string;

export const byUid = <R extends { uid: string }>(row: R): string => row.uid;

/**
 * `next` with every row that equals the previous row of the same key replaced by that previous object.
 * Returns `previous` itself when nothing changed (same rows, same order), so a state setter bails out.
 */
export function reuseRows<R extends object>(previous: readonly R[], next: readonly R[], keyOf: KeyOf<R>): readonly R[] {
  const before = new Map<string, R>();
  for (const row of previous) before.set(keyOf(row), row);
  let unchanged = previous.length === next.length;
  const merged = next.map((row, index) => {
    const old = before.get(keyOf(row));
    const kept = old !== undefined && sameValue(old, row) ? old : row;
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : merged;
}
