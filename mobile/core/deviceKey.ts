/**
 * Fingerprint or face on the phone: a random key per session, kept in the secure store behind the
 * biometric prompt, signs the backend's challenges. When the enrolled biometrics change the key
 * becomes unreadable and the PIN is asked instead.
 */
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
import { proofMessage, type DeviceProof, type ProofBinding } from '@orvani/contract/proof';
import { getRandomBytes } from 'expo-crypto';
import { hasHardwareAsync, isEnrolledAsync } from 'expo-local-authentication';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

const KEY_ITEM = 'orvani_device_key';
const KEY_ID_ITEM = 'orvani_device_key_id';

export async function biometricsAvailable(): Promise<boolean> {
  try {
    return (await hasHardwareAsync()) && (await isEnrolledAsync());
  } catch {
    return false;
  }
}

/** The id of the key this phone holds, if it holds one. */
export function storedKeyId(): Promise<string | null> {
  return getItemAsync(KEY_ID_ITEM).catch(() => null);
}

/** Makes a key, keeps it behind the biometric prompt and registers it (`register` answers its id). */
export async function enrolDeviceKey(register: (keyHex: string) => Promise<string>, prompt: string): Promise<void> {
  const key = bytesToHex(getRandomBytes(32));
  await setItemAsync(KEY_ITEM, key, { requireAuthentication: true, authenticationPrompt: prompt });
  await setItemAsync(KEY_ID_ITEM, await register(key));
}

export async function forgetDeviceKey(): Promise<void> {
  await Promise.all([deleteItemAsync(KEY_ITEM), deleteItemAsync(KEY_ID_ITEM)]).catch(() => undefined);
}

/**
 * A proof over a fresh challenge, or null when the key cannot be read: none kept, the prompt given
 * up, or the biometrics changed since it was kept.
 */
export async function makeDeviceProof(binding: ProofBinding, challenge: () => Promise<string>, prompt: string): Promise<DeviceProof | null> {
  const keyId = await storedKeyId();
  if (!keyId) return null;
  let key: string | null;
  try {
    key = await getItemAsync(KEY_ITEM, { requireAuthentication: true, authenticationPrompt: prompt });
  } catch {
    return null;
  }
  if (!key) return null;
  const nonce = await challenge();
  return { method: 'device', key_id: keyId, mac: bytesToHex(hmac(sha256, hexToBytes(key), utf8ToBytes(proofMessage(binding, nonce)))) };
}
