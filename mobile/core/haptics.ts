import * as Haptics from 'expo-haptics';

/** One selection tick. Haptics can fail (web, no vibrator): the failure is dropped, never thrown or left unhandled. */
export function selectionTick(): void {
  try {
    Haptics.selectionAsync().catch(() => undefined);
  } catch {
    // the native module is missing on this platform
  }
}
