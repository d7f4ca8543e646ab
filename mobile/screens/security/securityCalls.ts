import { api } from '../../core/api';
import { isRecord } from '../../core/replies';

export type SecurityState = {
  pinSet: boolean;
  lockEnabled: boolean;
  idleSeconds: number;
  pinResetRequired: boolean;
  /** Until then a first PIN needs no mailed code (ms since the epoch), or null. */
  firstPinFreeUntil: number | null;
};

export type IdleChoice = 60 | 180;

const timeOf = (value: unknown): number | null => (typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? Date.parse(value) : null);

export function toSecurityState(reply: unknown): SecurityState {
  if (!isRecord(reply) || typeof reply.pin_set !== 'boolean') throw new TypeError('not a security state');
  return {
    pinSet: reply.pin_set,
    lockEnabled: reply.lock_enabled === true,
    idleSeconds: typeof reply.idle_seconds === 'number' && reply.idle_seconds > 0 ? reply.idle_seconds : 180,
    pinResetRequired: reply.pin_reset_required === true,
    firstPinFreeUntil: timeOf(reply.first_pin_free_until),
  };
}

export async function fetchSecurity(): Promise<SecurityState> {
  return toSecurityState(await api('/settings/security'));
}

export async function unlockWithPin(pin: string): Promise<void> {
  await api('/settings/security/unlock', { method: 'POST', body: { proof: { method: 'pin', pin } } });
}

/** Sets or changes the PIN; with `code` (mailed) it also resets a locked or forgotten one. */
export async function savePin(pin: string, code?: string): Promise<void> {
  await api('/settings/security/pin', { method: 'PUT', body: code === undefined ? { pin } : { pin, code } });
}

export async function mailPinCode(): Promise<void> {
  await api('/settings/security/pin/reset', { method: 'POST' });
}

export async function saveLock(enabled: boolean, idleSeconds: IdleChoice): Promise<SecurityState> {
  return toSecurityState(await api('/settings/security/lock', { method: 'PUT', body: { enabled, idle_seconds: idleSeconds } }));
}
