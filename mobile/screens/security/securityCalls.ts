import { api } from '../../core/api';
import { expectRecord } from '../../core/replies';
import type { DeviceProof } from '../../core/stepUp';

export type SecurityState = {
  pinSet: boolean;
  lockEnabled: boolean;
  idleSeconds: number;
  pinResetRequired: boolean;
  /** Until then a first PIN needs no mailed code (ms since the epoch), or null. */
  firstPinFreeUntil: number | null;
  /** This session's registered device key, if any. */
  deviceKeyId: string | null;
};

export type IdleChoice = 60 | 180;

const timeOf = (value: string | undefined): number | null => (value !== undefined && !Number.isNaN(Date.parse(value)) ? Date.parse(value) : null);

export function toSecurityState(reply: unknown): SecurityState {
  const state = expectRecord('securityState', reply);
  return {
    pinSet: state.pin_set,
    lockEnabled: state.lock_enabled,
    idleSeconds: state.idle_seconds,
    pinResetRequired: state.pin_reset_required,
    firstPinFreeUntil: timeOf(state.first_pin_free_until),
    deviceKeyId: state.device_key_id ?? null,
  };
}

export async function fetchSecurity(): Promise<SecurityState> {
  return toSecurityState(await api('/settings/security'));
}

export async function unlockWithPin(pin: string): Promise<void> {
  await api('/settings/security/unlock', { method: 'POST', body: { proof: { method: 'pin', pin } } });
}

export async function unlockWithDevice(proof: DeviceProof): Promise<void> {
  await api('/settings/security/unlock', { method: 'POST', body: { proof } });
}

/** The session's one challenge; the next device proof answers it. */
export async function fetchChallenge(): Promise<string> {
  return expectRecord('challenge', await api('/settings/security/challenge')).nonce;
}

/** Registers this session's device key; answers its id. */
export async function registerDeviceKey(keyHex: string): Promise<string> {
  return expectRecord('deviceKey', await api('/settings/security/devices', { method: 'POST', body: { key: keyHex } })).key_id;
}

export async function removeDeviceKey(): Promise<void> {
  await api('/settings/security/devices', { method: 'DELETE' });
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
