import { createContext, useContext } from 'react';

/** Whether nothing covers the signed-in screens (no lock, no PIN prompt, known lock setting). */
export const LockGateOpen = createContext(false);

export function useLockGateOpen(): boolean {
  return useContext(LockGateOpen);
}
