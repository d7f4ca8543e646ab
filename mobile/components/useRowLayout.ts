import { useCallback, useMemo, useRef } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** A row not measured yet, before any row was: about a payment row at the default text size. */
const FIRST_GUESS = 80;

type Layout = { length: number; offset: number; index: number };

/**
 * Where each row of a list stands, from the heights its rows reported, by key. Rows have no fixed
 * height (text scales with the system font, an amount may wrap, a row may carry a second line), so
 * each is measured once when drawn; one never drawn counts as the average of those that were. A row
 * added on top then moves the others without them being measured again: a browser tells a view's
 * size, not its move, and the list's own record, kept by position, would place every row one off.
 */
export function useRowLayout<R>(keyOf: (row: R) => string) {
  const memo = useRef({
    heights: new Map<string, number>(),
    measuredTotal: 0,
    // Where the first row starts: the list's padding and header above it.
    leading: 0,
    rows: null as ArrayLike<R> | null,
    offsets: [] as number[],
    stale: true,
  }).current;

  const onRowLayout = useCallback(
    (row: R, { nativeEvent }: LayoutChangeEvent) => {
      const key = keyOf(row);
      const before = memo.heights.get(key);
      const height = nativeEvent.layout.height;
      if (before === height) return;
      memo.heights.set(key, height);
      memo.measuredTotal += height - (before ?? 0);
      memo.stale = true;
    },
    [keyOf, memo],
  );

  const onHeaderLayout = useCallback(
    ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
      const leading = layout.y + layout.height;
      if (leading === memo.leading) return;
      memo.leading = leading;
      memo.stale = true;
    },
    [memo],
  );

  const getItemLayout = useCallback(
    (rows: ArrayLike<R> | null | undefined, index: number): Layout => {
      if (!rows) return { length: 0, offset: memo.leading, index };
      if (memo.stale || memo.rows !== rows) {
        const guess = memo.heights.size > 0 ? memo.measuredTotal / memo.heights.size : FIRST_GUESS;
        const offsets = [memo.leading];
        for (let i = 0; i < rows.length; i += 1) offsets.push(offsets[i] + (memo.heights.get(keyOf(rows[i])) ?? guess));
        memo.offsets = offsets;
        memo.rows = rows;
        memo.stale = false;
      }
      return { length: memo.offsets[index + 1] - memo.offsets[index], offset: memo.offsets[index], index };
    },
    [keyOf, memo],
  );

  return useMemo(() => ({ onRowLayout, onHeaderLayout, getItemLayout }), [onRowLayout, onHeaderLayout, getItemLayout]);
}
