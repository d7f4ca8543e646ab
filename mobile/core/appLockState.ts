/**
 * The app lock's shared state: whether it covers the signed-in screens (polling rests while it
 * does) and the lock setting and whether a PIN exists, as the backend last told them (null until known).
 */
import { useSyncExternalStore } from 'react';

export type LockSettings = { enabled: boolean; idleSeconds: number; pinSet: boolean };

let locked = false;
let settings: LockSettings | null = null;
const listeners = new Set<() => void>();
const tell = () => listeners.forEach((listener) => listener());

export function setAppLocked(value: boolean): void {
  if (value === locked) return;
  locked = value;
  tell();
}

export function isAppLocked(): boolean {
  return locked;
}

export function setLockSettings(next: LockSettings | null): void {
  settings = next;
  tell();
}

function getLockSettings(): LockSettings | null {
  return settings;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAppLocked(): boolean {
  return useSyncExternalStore(subscribe, isAppLocked, isAppLocked);
}

export function useLockSettings(): LockSettings | null {
  return useSyncExternalStore(subscribe, getLockSettings, getLockSettings);
}
