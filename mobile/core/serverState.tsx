/**
 * Server state: every list, detail and form the backend feeds goes through TanStack Query.
 *   <ServerStateProvider>                  one cache per signed-in session (the signed-in stack holds it)
 *   usePolledList(list)                     load on focus, then every 3000 ms while focused and in the foreground
 *                                           (every 60 s while the live event stream is up: its events load it)
 *   useFocusList(list)                      load on every focus
 *   useListExtra(list)                      what `list.extra` read from the reply the rows came from
 *   useSubmitGuard()                        a press's task as a mutation: one at a time
 *   useTakeRecord(list)                     a record a change's reply returned, put in the list without a load
 *   heldRow(client, inList, keyOf, key)     a row a held list shows, for a detail's placeholder
 * A list is `{ key, path, field, narrow, keyOf }`, a module constant of the area's call module. Only the newest
 * load is applied (a new load cancels the one out, a tick while one is out sends nothing) and only while
 * the screen is focused; a failed load or a reply without a readable list keeps the rows; unchanged rows
 * keep their objects, an unchanged reply sets no state; the load sends the ETag of the rows it holds and
 * keeps them on a 304. A list with `deltas` asks, once it holds a version, for what changed since
 * (`?since=`) and merges it; a list's first load takes the reply started beside GET /me, if any.
 * Until a load has succeeded the list says so (`status`): the screens show a spinner, a retry, and
 * their empty text only once the backend has answered that there is nothing.
 */
import { useIsFocused } from '@react-navigation/native';
import {
  focusManager,
  notifyManager,
  QueryClient,
  QueryClientProvider,
  replaceEqualDeep,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { apiConditional } from './api';
import { takeFirstLoad } from './firstLoads';
import { isRecord, readList } from './replies';
import { useLiveStreamUp } from './streamStatus';

export const POLL_INTERVAL_MS = 3000;
/** While the event stream is up a polled list loads on its events, and this often as a safety net. */
export const STREAM_SAFETY_POLL_MS = 60_000;

// A reply reaches the screen in the same turn it arrives, as a state update would (not a timer later).
notifyManager.setScheduler(queueMicrotask);

// The query layer's "focus" is the app in the foreground (the page in view on the web).
focusManager.setEventListener((setFocused) => {
  setFocused(!(AppState.currentState === 'background' || AppState.currentState === 'inactive'));
  const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
  return () => subscription.remove();
});

function newClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // The next focus or tick tries again; the screens decide when to load.
        retry: false,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // Kept for the session: the cache ends with its tree, and no timer outlives a screen.
        gcTime: Infinity,
        // A request goes out whatever the platform says of the network; a failure is a failure.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/** A fresh cache for the tree inside, dropped with it (a new session starts with nothing of the last). */
export function ServerStateProvider({ children }: { children: ReactNode }) {
  const [client] = useState(newClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

/** True while the app is in the foreground. */
export function useAppActive(): boolean {
  return useSyncExternalStore(
    useCallback((onChange: () => void) => focusManager.subscribe(onChange), []),
    () => focusManager.isFocused(),
  );
}

export type KeyOf<R> = (row: R) => string;

export const byUid = <R extends { uid: string }>(row: R): string => row.uid;

/**
 * `next` with every row that equals the previous row of the same key replaced by that previous object;
 * `previous` itself when nothing changed (same rows, same order), so nothing re-renders.
 */
export function reuseRows<R>(previous: readonly R[], next: readonly R[], keyOf: KeyOf<R>): readonly R[] {
  const before = new Map<string, R>();
  for (const row of previous) before.set(keyOf(row), row);
  let unchanged = previous.length === next.length;
  const merged = next.map((row, index) => {
    const old = before.get(keyOf(row));
    const kept = old === undefined ? row : replaceEqualDeep(old, row);
    if (kept !== previous[index]) unchanged = false;
    return kept;
  });
  return unchanged ? previous : merged;
}

/**
 * What a list query holds: the rows, the version tag of the reply they came from, the list's version
 * when told, and what `extra` read of it.
 */
type Listed<R> = { rows: readonly R[]; etag: string | null; version: number | null; extra?: unknown };

export type ListQuery<R> = {
  key: QueryKey;
  path: string;
  /** The reply field that holds the list. */
  field: string;
  /** One item to a row, or null to leave it out (a `reader` of core/replies). */
  narrow: (item: unknown) => R | null;
  /** The row's identity, for keeping unchanged rows. */
  keyOf: KeyOf<R>;
  /** The list answers `?since=<version>` with what changed since: loads after the first ask for that only. */
  deltas?: boolean;
  /** At most this many rows are shown (the path asks the backend for the same). */
  limit?: number;
  /** What else the screen reads from the reply (a count beside the list); held under the same tag. */
  extra?: (reply: unknown) => unknown;
};

/**
 * "loading" until the first load ends; "failed" after a first load failed, until one succeeds (later
 * loads, the list's own and a retry, go on meanwhile); "ready" from the first success on, also
 * through later failures, which keep the rows.
 */
export type ListStatus = 'loading' | 'failed' | 'ready';

export type RemoteList<R> = {
  rows: readonly R[];
  status: ListStatus;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /** For the list's pull-to-refresh. */
  onRefresh: () => void;
  /** One load now (after a change the screen made); resolves when it has ended, whatever the outcome. */
  reload: () => Promise<void>;
};

const NO_ROWS: readonly never[] = [];

function withSince(path: string, since: number): string {
  return `${path}${path.includes('?') ? '&' : '?'}since=${since}`;
}

function numberField(body: unknown, name: string): number | null {
  const value = isRecord(body) ? body[name] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function removedKeys(body: unknown): ReadonlySet<string> {
  const removed = isRecord(body) ? body.removed : undefined;
  return new Set(Array.isArray(removed) ? removed.filter((item): item is string => typeof item === 'string') : []);
}

/**
 * The held rows with a delta applied: a changed row replaces its old self where it stands, rows new
 * to the list go on top in the delta's order (newest first), removed keys leave.
 */
export function mergeDelta<R>(held: readonly R[], changed: readonly R[], removed: ReadonlySet<string>, keyOf: KeyOf<R>): readonly R[] {
  if (changed.length === 0 && removed.size === 0) return held;
  const byKey = new Map(changed.map((row) => [keyOf(row), row]));
  const kept = held.filter((row) => !removed.has(keyOf(row))).map((row) => {
    const key = keyOf(row);
    const replacement = byKey.get(key);
    if (replacement === undefined) return row;
    byKey.delete(key);
    return replacement;
  });
  return [...[...byKey.values()].filter((row) => !removed.has(keyOf(row))), ...kept];
}

/** The cache entry of `list`: every observer of one key loads and shares it alike. */
function listOptions<R>(list: ListQuery<R>) {
  const { key, path, field, narrow, keyOf, extra, deltas = false } = list;
  return {
    queryKey: key,
    queryFn: async ({ client }: { client: QueryClient }): Promise<Listed<R>> => {
      const held = client.getQueryData<Listed<R>>(key);
      const since = deltas && held?.version != null ? held.version : null;
      const early = held === undefined ? takeFirstLoad(path) : null;
      const reply = await (early ?? apiConditional(since === null ? path : withSince(path, since), held?.etag ?? null));
      // A 304 comes only to a load that sent the tag of the rows held.
      if (!reply.changed) return held as Listed<R>;
      const rows = readList(reply.body, field, narrow);
      if (rows === null) throw new Error(`${path} answered without a readable ${field} list`);
      const version = numberField(reply.body, 'version');
      const read = extra === undefined ? {} : { extra: extra(reply.body) };
      // A delta names the version it starts from; any other reply is the whole list.
      if (held && since !== null && numberField(reply.body, 'since') === since) {
        return { rows: mergeDelta(held.rows, rows, removedKeys(reply.body), keyOf), etag: reply.etag, version, ...read };
      }
      return { rows, etag: reply.etag, version, ...read };
    },
    structuralSharing: (old: unknown, next: unknown) => shareRows(old, next, keyOf),
  };
}

function useServerList<R>(list: ListQuery<R>, polled: boolean): RemoteList<R> {
  const focused = useIsFocused();
  const active = useAppActive();
  // A focus list does not load again when the app comes back; a polled one does.
  const live = focused && (!polled || active);
  const streamUp = useLiveStreamUp();
  const { key, limit } = list;

  const query = useQuery<Listed<R>, Error, readonly R[]>({
    ...listOptions(list),
    select: useCallback((data: Listed<R>) => (limit === undefined ? data.rows : data.rows.slice(0, limit)), [limit]),
    refetchInterval: polled ? (streamUp ? STREAM_SAFETY_POLL_MS : POLL_INTERVAL_MS) : false,
    // A list without rows after a failure does not load again as it comes back in view: its focus load does.
    retryOnMount: false,
    // Off focus (and, when polled, in the background) the screen hears nothing and no timer runs.
    subscribed: live,
  });

  const client = useQueryClient();
  const { refetch } = query;
  const reload = useCallback(async () => {
    // A new load replaces one still out (the library shares a first load that is out instead).
    if (client.getQueryState(key)?.data === undefined) await client.cancelQueries({ queryKey: key, exact: true });
    await refetch();
  }, [client, key, refetch]);

  // Every focus (and, when polled, every return to the foreground) loads; the first joins the mount's load.
  const focusedBefore = useRef(false);
  useEffect(() => {
    if (!live) return;
    if (focusedBefore.current) void reload();
    else void refetch();
    focusedBefore.current = true;
  }, [live, reload, refetch]);

  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload().finally(() => setRefreshing(false));
  }, [reload]);

  const rows = query.data ?? NO_ROWS;
  // The library makes a list without rows "pending" again at each new load: the failure count stays.
  const status: ListStatus = query.data !== undefined ? 'ready' : query.errorUpdateCount > 0 ? 'failed' : 'loading';
  return useMemo(() => ({ rows, status, refreshing, onRefresh, reload }), [rows, status, refreshing, onRefresh, reload]);
}

function isListed(value: unknown): value is Listed<unknown> {
  return typeof value === 'object' && value !== null && 'rows' in value && 'etag' in value;
}

function shareRows<R>(old: unknown, next: unknown, keyOf: KeyOf<R>): unknown {
  if (Array.isArray(next)) return reuseRows(Array.isArray(old) ? (old as R[]) : NO_ROWS, next as R[], keyOf);
  if (!isListed(next)) return next;
  const before = isListed(old) ? old : null;
  const rows = reuseRows((before?.rows ?? NO_ROWS) as readonly R[], next.rows as readonly R[], keyOf);
  const extra = replaceEqualDeep(before?.extra, next.extra);
  return before && rows === before.rows && before.etag === next.etag && before.version === next.version && extra === before.extra
    ? before
    : { ...next, rows, extra };
}

/** Load on focus, then every 3000 ms while focused and the app is in the foreground. */
export function usePolledList<R>(list: ListQuery<R>): RemoteList<R> {
  return useServerList(list, true);
}

/** Load once on every focus. */
export function useFocusList<R>(list: ListQuery<R>): RemoteList<R> {
  return useServerList(list, false);
}

/**
 * What `list.extra` read from the reply the held rows came from (undefined before the first load),
 * for a part of the screen beside the list: it loads nothing itself and redraws only when that changes.
 */
export function useListExtra<R, E>(list: ListQuery<R> & { extra: (reply: unknown) => E }): E | undefined {
  const query = useQuery<Listed<R>, Error, E | undefined>({
    ...listOptions(list),
    enabled: false,
    select: useCallback((data: Listed<R>) => data.extra as E | undefined, []),
  });
  return query.data;
}

/**
 * Returns `take(item)` for a change whose reply holds the changed record: the record replaces its
 * row in the list (or joins at the end, where the backend lists new records) without a load. False,
 * and nothing changes, when the item is not a readable row or the list was never loaded: then reload.
 */
export function useTakeRecord<R>(list: ListQuery<R>): (item: unknown) => boolean {
  const client = useQueryClient();
  const { key, narrow, keyOf } = list;
  return useCallback(
    (item: unknown) => {
      const row = narrow(item);
      const held = client.getQueryData<Listed<R>>(key);
      if (row === null || held === undefined) return false;
      const at = held.rows.findIndex((other) => keyOf(other) === keyOf(row));
      const rows = at === -1 ? [...held.rows, row] : held.rows.map((other, index) => (index === at ? row : other));
      // The tag was the old list's: the next load asks for the whole list again.
      client.setQueryData<Listed<R>>(key, { ...held, rows, etag: null });
      return true;
    },
    [client, key, narrow, keyOf],
  );
}

/**
 * The row of `key` in a held list that `inList` picks (by its query key): what a detail shows while
 * its own load is out. Undefined when no list holds it.
 */
export function heldRow<R>(client: QueryClient, inList: (key: QueryKey) => boolean, keyOf: KeyOf<R>, key: string): R | undefined {
  for (const query of client.getQueryCache().findAll({ predicate: (held) => inList(held.queryKey) })) {
    const data = query.state.data;
    const row = isListed(data) ? (data.rows as readonly R[]).find((other) => keyOf(other) === key) : undefined;
    if (row !== undefined) return row;
  }
  return undefined;
}

export type SubmitGuard = {
  /** True while a guarded task runs (for the button's spinner). */
  busy: boolean;
  /**
   * Runs `task` as a mutation unless one of this guard is still pending; the mutation is pending from
   * the call on, so two taps in one frame send one request. Resolves with the task's result, or
   * undefined when refused. The task's failure is passed on.
   */
  submit: <T>(task: () => Promise<T>) => Promise<T | undefined>;
};

const awaitTask = (running: Promise<unknown>) => running;

export function useSubmitGuard(): SubmitGuard {
  const client = useQueryClient();
  const id = useId();
  const mutationKey = useMemo(() => ['submit', id], [id]);
  const { mutateAsync, isPending } = useMutation({ mutationKey, mutationFn: awaitTask });
  const submit = useCallback(
    async <T,>(task: () => Promise<T>): Promise<T | undefined> => {
      if (client.isMutating({ mutationKey, exact: true }) > 0) return undefined;
      // The task starts in the press's own turn; the mutation is pending from here on.
      return (await mutateAsync(task())) as T;
    },
    [client, mutationKey, mutateAsync],
  );
  return { busy: isPending, submit };
}

/**
 * Returns `change(send, after)` for a change whose failure the screen does not report: one at a time
 * (a tap while one is out sends nothing), `after` only once the backend took it; a failure changes nothing.
 */
export function useSilentChange(): (send: () => Promise<unknown>, after: () => unknown) => Promise<void> {
  const { submit } = useSubmitGuard();
  return useCallback(
    async (send: () => Promise<unknown>, after: () => unknown) => {
      await submit(async () => {
        try {
          await send();
        } catch {
          return;
        }
        await after();
      });
    },
    [submit],
  );
}
