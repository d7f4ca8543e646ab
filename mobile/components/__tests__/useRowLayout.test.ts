/*
 * Checks the row positions worked out from reported heights. Each test renders the hook, feeds
 * hand-made layout events to its callbacks and reads the result back through getItemLayout; no
 * render is needed in between, since the measurements live in a ref.
 */
import { renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { useRowLayout } from '../useRowLayout';

type Row = { uid: string };
const keyOf = (row: Row) => row.uid;
/**
 * The cast is needed because only the layout part is filled in, which is all the hook reads.
 */
const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 300, height } } }) as LayoutChangeEvent;

describe('rows placed by their measured heights', () => {
  test('a row added on top moves the others by its height; one never drawn counts as the average; a row that grows moves the rows below', () => {
    const { result } = renderHook(() => useRowLayout(keyOf));
    const [a, b, c] = [{ uid: 'a' }, { uid: 'b' }, { uid: 'c' }];
    const { onRowLayout, onHeaderLayout, getItemLayout } = result.current;
    // Padding 16 and a header of 100 above the first row.
    onHeaderLayout(layout(16, 100));
    onRowLayout(a, layout(0, 60));
    onRowLayout(b, layout(0, 100));

    const held = [a, b];
    expect(getItemLayout(held, 0)).toEqual({ index: 0, offset: 116, length: 60 });
    expect(getItemLayout(held, 1)).toEqual({ index: 1, offset: 176, length: 100 });

    // The new row is not measured yet: the average of the others, 80.
    const withNew = [c, a, b];
    expect(getItemLayout(withNew, 0)).toEqual({ index: 0, offset: 116, length: 80 });
    // Header 116, then 80 guessed for c and 60 for a: 256.
    expect(getItemLayout(withNew, 2)).toEqual({ index: 2, offset: 256, length: 100 });

    onRowLayout(c, layout(0, 70));
    onRowLayout(a, layout(0, 90));
    // With c at 70 and a at 90, a starts at 116 + 70 = 186 and b at 186 + 90 = 276. The array is
    // the same one, so only the stale mark forces the recount.
    expect(getItemLayout(withNew, 1)).toEqual({ index: 1, offset: 186, length: 90 });
    expect(getItemLayout(withNew, 2)).toEqual({ index: 2, offset: 276, length: 100 });
  });

  test('before any row is measured, rows count as a payment row at the default text size', () => {
    const { result } = renderHook(() => useRowLayout(keyOf));
    expect(result.current.getItemLayout([{ uid: 'a' }, { uid: 'b' }], 1)).toEqual({ index: 1, offset: 80, length: 80 });
    expect(result.current.getItemLayout(null, 0)).toEqual({ index: 0, offset: 0, length: 0 });
  });
});
