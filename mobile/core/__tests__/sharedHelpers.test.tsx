/*
 * Exercises helpers that the app's screens and calls share. Row reuse, list reading and path
 * building are plain calls compared with expected results, by identity where keeping the old
 * object is the point. The haptic and submit cases depend on timing: they let pending promises run
 * before checking that no rejection escaped or what the button shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Pressable, Text } from 'react-native';

import { apiPath } from '../api';
import { byUid, reuseRows, ServerStateProvider, useSubmitGuard } from '../serverState';
import { selectionTick } from '../haptics';
import { readList } from '../replies';

type Row = { uid: string; amount?: number; tags?: string[] };

describe('reuseRows', () => {
  const a: Row = { uid: 'a', amount: 1, tags: ['x'] };
  const b: Row = { uid: 'b', amount: 2 };
  const previous = [a, b];

  it('gives back the previous array itself when every row is equal (fresh objects, nested values too)', () => {
    expect(reuseRows(previous, [{ uid: 'a', amount: 1, tags: ['x'] }, { uid: 'b', amount: 2 }], byUid)).toBe(previous);
  });

  // The markers `same-a` and `same-b` demand the very object from `previous`; other entries are
  // compared by value. The inputs are spread copies, so returning an input row unchanged would
  // fail a marker.
  it.each<[string, Row[], (Row | 'same-a' | 'same-b')[]]>([
    ['a new row in front keeps the old objects', [{ uid: 'n' }, { ...a }, { ...b }], [{ uid: 'n' }, 'same-a', 'same-b']],
    ['a changed field replaces that row only', [{ ...a }, { uid: 'b', amount: 3 }], ['same-a', { uid: 'b', amount: 3 }]],
    ['a new order is a change, with the same objects', [{ ...b }, { ...a }], ['same-b', 'same-a']],
    ['a removed row', [{ ...b }], ['same-b']],
    ['a field that appeared', [{ ...a, amount: undefined }, { ...b }], [{ ...a, amount: undefined }, 'same-b']],
  ])('%s', (_name, next, expected) => {
    const result = reuseRows(previous, next, byUid);
    expect(result).not.toBe(previous);
    result.forEach((row, i) => {
      const want = expected[i];
      if (want === 'same-a') expect(row).toBe(a);
      else if (want === 'same-b') expect(row).toBe(b);
      else expect(row).toEqual(want);
    });
    // The loop visits only rows that exist, so a result that is too short would pass without this
    // check.
    expect(result).toHaveLength(expected.length);
  });
});

describe('readList', () => {
  const narrow = (item: unknown) => (typeof item === 'number' ? item : null);
  // An empty list stays an empty list, but a non-empty one without a single usable item gives
  // null, so a reply of the wrong shape is not taken for "nothing there". One bad item among good
  // ones is just dropped: 1, 'x', 2 gives 1, 2.
  it.each<[string, unknown, number[] | null]>([
    ['an array', { items: [1, 'x', 2] }, [1, 2]],
    ['an empty array', { items: [] }, []],
    ['an array of which no item is one', { items: ['x', { n: 1 }] }, null],
    ['no field', {}, null],
    ['a field that is an object', { items: { 0: 1 } }, null],
    ['a reply that is an array', [1, 2], null],
    ['no reply', undefined, null],
  ])('%s', (_name, reply, expected) => {
    expect(readList(reply, 'items', narrow)).toEqual(expected);
  });
});

it('apiPath writes each value as one encoded path segment', () => {
  // Encoding the slash, question mark and hash keeps a value from adding a segment or starting a
  // query or fragment.
  expect(apiPath`/wallets/${'a/b?c#d'}/history`).toBe('/wallets/a%2Fb%3Fc%23d/history');
  expect(apiPath`/activity/${'ü 1'}`).toBe('/activity/%C3%BC%201');
});

describe('selectionTick', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('no vibrator'))],
    ['throws', () => {
      // Thrown before any promise exists, so a `.catch` on the returned promise would not cover
      // it, just as a plain `try` would miss the rejection above.
      throw new Error('native module missing');
    }],
  ])('swallows a haptic call that %s', async (_name, failing) => {
    jest.mocked(Haptics.selectionAsync).mockImplementationOnce(failing as () => Promise<void>);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => selectionTick()).not.toThrow();
    // Node reports an unhandled rejection only after the microtasks have drained; without this
    // wait the listener would be removed too early to hear one.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('useSubmitGuard', () => {
  function Form({ task }: { task: () => Promise<string> }) {
    const { busy, submit } = useSubmitGuard();
    // The guard passes the task's failure on to its caller, so it is caught here to keep the
    // refused run from surfacing as an unhandled rejection.
    return (
      <Pressable accessibilityRole="button" onPress={() => void submit(task).catch(() => undefined)}>
        <Text>{busy ? 'busy' : 'idle'}</Text>
      </Pressable>
    );
  }

  it('two presses in one frame run the task once; it can run again after it ended, also after a failure', async () => {
    let finish: (value: string) => void = () => undefined;
    let fail: (reason: Error) => void = () => undefined;
    const task = jest.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          // Each run of the task overwrites both callbacks, so `fail` below settles the first run
          // and `finish` the second.
          finish = resolve;
          fail = reject;
        }),
    );
    render(
      <ServerStateProvider>
        <Form task={task} />
      </ServerStateProvider>,
    );
    const button = screen.getByRole('button');
    fireEvent.press(button);
    // Nothing is awaited between the presses, so the label has not turned to busy yet and the
    // guard cannot lean on rendered state to refuse this one.
    fireEvent.press(button);
    expect(task).toHaveBeenCalledTimes(1);
    // The spinner follows the mutation's state, which reaches the screen at the end of the turn.
    await act(async () => undefined);
    expect(screen.getByText('busy')).toBeTruthy();
    await act(async () => fail(new Error('refused')));
    expect(screen.getByText('idle')).toBeTruthy();
    // The failed run must have released the guard, otherwise the count would stay at 1.
    fireEvent.press(button);
    expect(task).toHaveBeenCalledTimes(2);
    await act(async () => finish('ok'));
    expect(screen.getByText('idle')).toBeTruthy();
  });
});
