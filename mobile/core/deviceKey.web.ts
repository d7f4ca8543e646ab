/** The browser keeps no biometric key: the PIN is the only way there. */
import type { DeviceProof } from '@orvani/contract/proof';

export async function biometricsAvailable(): Promise<boolean> {
  return false;
}

export async function storedKeyId(): Promise<string | null> {
  return null;
}

export async function enrolDeviceKey(): Promise<void> {
  throw new Error('no biometrics in the browser');
}

export async function forgetDeviceKey(): Promise<void> {}

export async function makeDeviceProof(): Promise<DeviceProof | null> {
  return null;
}
