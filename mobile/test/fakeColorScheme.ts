/**
 * Live system colour scheme for tests (replaces React Native's useColorScheme).
 *   setSystemScheme('dark')  -> every mounted user redraws with the new scheme (wrap in act)
 * Starts as 'light' and is reset after each test.
 */
import { useSyncExternalStore } from 'react';

type SystemScheme = 'light' | 'dark' | null;

let current: SystemScheme = 'light';
const listeners = new Set<() => void>();

export function setSystemScheme(scheme: SystemScheme): void {
  current = scheme;
  listeners.forEach((listener) => listener());
}

export function useFakeColorScheme(): SystemScheme {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => current,
  );
}

/** Back to light without redrawing (after each test, once the trees are gone). */
export function resetSystemScheme(): void {
  current = 'light';
}
