/**
 * Lists a screen loads from the backend and keeps while it is in view:
 *   usePolledList(query)  load on focus, then every 3000 ms while focused (rests in the background)
 *   useFocusList(query)   load on every focus
 * Both apply a reply only when it answers the newest load and the screen is still focused,
 * keep their rows when a load fails or the reply is not a list, keep the same row objects for
 * unchanged rows, and send the version tag (ETag) of the reply they last applied: a 304 keeps the rows.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { isAppLocked } from './appLockState';
import { apiConditional } from './api';
import { readList } from './replies';
import { reuseRows, type KeyOf } from './rowIdentity';

export const POLL_INTERVAL_MS = 3000;

export type ListQuery<R> = {
  /** Request path; write parameters with `apiPath`. */
  path: string;
  /** The reply field that holds the list. */
  field: string;
  /** One item to a row, or null to leave it out. Pass a module-level function: it is a dependency of the loads. */
  narrow: (item: unknown) => R | null;
  /** The row's identity (`byUid` for records keyed by `uid`). Module-level, like `narrow`. */
  keyOf: KeyOf<R>;
  /** Keep only the first `limit` rows. */
  limit?: number;
};

export type RemoteList<R> = {
  rows: readonly R[];
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** For the list's pull-to-refresh. */
  onRefresh: () => void;
  /** One load now (after a change the screen made); resolves when it has ended, whatever the outcome. */
  reload: () => Promise<void>;
};

const NO_ROWS: readonly never[] = [];

type LoaderControl = {
  /** Replies are applied only while active (focused and mounted). */
  setActive: (active: boolean) => void;
  /** True while the newest load has not ended. */
  isLoading: () => boolean;
};

function useListLoader<R extends object>({ path, field, narrow, keyOf, limit }: ListQuery<R>): [RemoteList<R>, LoaderControl] {
  const [rows, setRows] = useState<readonly R[]>(NO_ROWS);
  const [refreshing, setRefreshing] = useState(false);
  const rowsRef = useRef<readonly R[]>(NO_ROWS);
  const etagRef = useRef<string | null>(null);
  const newestRef = useRef(0);
  const loadingRef = useRef(false);
  const activeRef = useRef(false);
  const mountedRef = useRef(true);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      activeRef.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    const load = ++newestRef.current;
    loadingRef.current = true;
    try {
      const reply = await apiConditional(path, etagRef.current);
      if (load !== newestRef.current || !activeRef.current || !reply.changed) return;
      const listed = readList(reply.body, field, narrow);
      if (listed === null) return;
      const next = reuseRows(rowsRef.current, limit === undefined ? listed : listed.slice(0, limit), keyOf);
      etagRef.current = reply.etag;
      if (next !== rowsRef.current) {
        rowsRef.current = next;
        setRows(next);
      }
    } catch {
      // A failed load keeps the rows; the next trigger tries again.
    } finally {
      if (load === newestRef.current) loadingRef.current = false;
    }
  }, [path, field, narrow, keyOf, limit]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => {
      if (mountedRef.current) setRefreshing(false);
    });
  }, [reload]);

  const setActive = useCallback((active: boolean) => {
    activeRef.current = active && mountedRef.current;
  }, []);
  const isLoading = useCallback(() => loadingRef.current, []);

  const list = useMemo(() => ({ rows, refreshing, onRefresh, reload }), [rows, refreshing, onRefresh, reload]);
  return [list, { setActive, isLoading }];
}

/** Load on focus, then every `intervalMs` while focused and the app is in the foreground. */
export function usePolledList<R extends object>(query: ListQuery<R>, intervalMs: number = POLL_INTERVAL_MS): RemoteList<R> {
  const [list, { setActive, isLoading }] = useListLoader(query);
  const { reload } = list;

  useFocusEffect(
    useCallback(() => {
      let timer: ReturnType<typeof setInterval> | null = null;
      const start = () => {
        if (timer !== null) return;
        void reload();
        timer = setInterval(() => {
          // A tick is skipped while the previous load is still out, and while the app lock covers the screen.
          if (!isLoading() && !isAppLocked()) void reload();
        }, intervalMs);
      };
      const rest = () => {
        if (timer !== null) clearInterval(timer);
        timer = null;
      };
      const onAppState = (state: AppStateStatus) => (state === 'active' ? start() : rest());

      setActive(true);
      if (AppState.currentState === 'background' || AppState.currentState === 'inactive') rest();
      else start();
      const subscription = AppState.addEventListener('change', onAppState);
      return () => {
        subscription.remove();
        rest();
        setActive(false);
      };
    }, [reload, setActive, isLoading, intervalMs]),
  );

  return list;
}

/** Load once on every focus. */
export function useFocusList<R extends object>(query: ListQuery<R>): RemoteList<R> {
  const [list, { setActive }] = useListLoader(query);
  const { reload } = list;

  useFocusEffect(
    useCallback(() => {
      setActive(true);
      void reload();
      return () => setActive(false);
    }, [reload, setActive]),
  );

  return list;
}
