import { createHmac, timingSafeEqual } from 'node:crypto';
import { seal, unseal } from '../secrets.js';

export type { ProofBinding } from '@orvani/contract/proof';

export const DEVICE_KEY_BYTES = 32;

const SEALED_AS = 'device keys';

/** The device key encrypted and tied to its session, so a row copied to another session opens nothing. */
export function sealKey(secret: string, sessionId: string, key: Buffer): string {
  return seal(secret, SEALED_AS, sessionId, key);
}

/** Whether `mac` (HMAC-SHA256 in hex) is the sealed key's over the message. */
export function macMatches(secret: string, sessionId: string, box: string, message: string, mac: string): boolean {
  const key = unseal(secret, SEALED_AS, sessionId, box);
  if (!key) return false;
  const expected = createHmac('sha256', key).update(message).digest();
  if (!/^[0-9a-f]{64}$/i.test(mac)) return false;
  const given = Buffer.from(mac, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** A device key sent by the app: 32 bytes in hex or base64url, or null when it is not one. */
export function parseDeviceKey(text: string): Buffer | null {
  const hex = /^[0-9a-f]{64}$/i.test(text);
  if (!hex && !/^[A-Za-z0-9_-]{43}=?$/.test(text)) return null;
  const key = Buffer.from(text, hex ? 'hex' : 'base64url');
  return key.length === DEVICE_KEY_BYTES ? key : null;
}
