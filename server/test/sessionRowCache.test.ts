/*
 * Drives the row cache with a fake change feed and a loader that notes each token hash it has to
 * fetch. A hit leaves `loads` as it was, so that array, compared after each stage, shows which
 * rows were kept, pushed out or dropped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { UserChanges } from '../src/db/userChanges.js';
import { SessionRowCache } from '../src/sessions/cache.js';

/** Changes heard from nowhere: in sync, and `change` tells the cache as another instance would. */
function changesInSync() {
  let listener: (userId: string | null) => void = () => {};
  const changes: Pick<UserChanges, 'sync' | 'subscribe'> = {
    sync: () => true,
    subscribe: (onChange) => {
      listener = onChange;
    },
  };
  return { changes, change: (userId: string | null) => listener(userId) };
}

describe('session row cache', () => {
  it('keeps at most its bound of rows, the least recently used going first, and drops a changed user', async () => {
    const { changes, change } = changesInSync();
    const cache = new SessionRowCache<{ user_id: string }>(changes, 2);
    const loads: string[] = [];
    const get = (tokenHash: string, userId: string) =>
      cache.get(tokenHash, async () => {
        loads.push(tokenHash);
        return { user_id: userId };
      });
    await get('a', 'u1');
    await get('b', 'u2');
    // Served from the cache, this read makes 'a' newer than 'b', so with a bound of 2 the row of
    // 'c' pushes out 'b', not 'a'.
    await get('a', 'u1');
    await get('c', 'u3');
    assert.deepEqual(loads, ['a', 'b', 'c']);
    await get('b', 'u2');
    assert.deepEqual(loads, ['a', 'b', 'c', 'b'], 'the least recently used row was dropped');
    change('u2');
    await get('b', 'u2');
    // Loading 'b' again pushed out 'a', so 'c' is still held and this read adds nothing.
    await get('c', 'u3');
    assert.deepEqual(loads, ['a', 'b', 'c', 'b', 'b'], "a change of the user drops that user's rows only");
  });
});
