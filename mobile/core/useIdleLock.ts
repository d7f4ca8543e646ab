import { useCallback, useEffect, useRef } from 'react';
import { AppState, Platform } from 'react-native';

/** How often the idle time is looked at while the app is in front. */
const CHECK_MS = 1000;

/**
 * Calls `onIdle` once `idleSeconds` passed since the last touch or key press, while `watching`.
 * Time is measured between timestamps, not by a timer running out: timers stand still in the
 * background, so coming back to the front counts the time away too.
 */
export function useIdleLock(watching: boolean, idleSeconds: number, onIdle: () => void): { noteActivity: () => void } {
  // Set when watching starts.
  const lastActive = useRef(0);
  const noteActivity = useCallback(() => {
    lastActive.current = Date.now();
  }, []);

  useEffect(() => {
    if (!watching) return;
    lastActive.current = Date.now();
    const check = () => {
      if (Date.now() - lastActive.current >= idleSeconds * 1000) onIdle();
    };
    const timer = setInterval(check, CHECK_MS);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    // A key press in the browser is use too; on the phone every key press is inside a touch.
    const onKey = () => noteActivity();
    const keys = Platform.OS === 'web' && typeof document !== 'undefined' ? document : null;
    keys?.addEventListener('keydown', onKey, true);
    return () => {
      clearInterval(timer);
      subscription.remove();
      keys?.removeEventListener('keydown', onKey, true);
    };
  }, [watching, idleSeconds, onIdle, noteActivity]);

  return { noteActivity };
}
