/** Small guards every screen that acts on a press uses. */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from './api';

export type SubmitGuard = {
  /** True while a guarded task runs (for the button's spinner). */
  busy: boolean;
  /**
   * Runs `task` unless one is still running; the guard is set before the task starts, so two taps
   * in one frame send one request. Resolves with the task's result, or undefined when refused.
   * The task's failure is passed on.
   */
  submit: <T>(task: () => Promise<T>) => Promise<T | undefined>;
};

export function useSubmitGuard(): SubmitGuard {
  const runningRef = useRef(false);
  const mountedRef = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const submit = useCallback(async <T,>(task: () => Promise<T>): Promise<T | undefined> => {
    if (runningRef.current) return undefined;
    runningRef.current = true;
    setBusy(true);
    try {
      return await task();
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  }, []);

  return { busy, submit };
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

/**
 * Returns `ifFocused(act)`: runs `act` only while this screen is still focused, so an answer that
 * arrives after the user went elsewhere does not navigate them away from where they are.
 */
export function useIfFocused(): (act: () => void) => void {
  const navigation = useNavigation();
  return useCallback(
    (act: () => void) => {
      if (navigation.isFocused()) act();
    },
    [navigation],
  );
}

/** True for a failure answered 401: the session is already going to sign-in, so nothing is shown over it. */
export function isUnauthorized(failure: unknown): boolean {
  return failure instanceof ApiError && failure.status === 401;
}
