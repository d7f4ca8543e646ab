import assert from 'node:assert/strict';
import { createHmac, randomBytes } from 'node:crypto';
import type { HttpClient, HttpReply } from './client.js';

export const GOOD_PIN = '482915';

export type Refused = { error: string; code?: string; tries_left?: number; retry_after?: number };

export function setPin(client: HttpClient, token: string, pin = GOOD_PIN, code?: string): Promise<HttpReply<{ step_up_until: string } & Refused>> {
  return client.api('/settings/security/pin', { method: 'PUT', token, body: code === undefined ? { pin } : { pin, code } });
}

export function unlockWith(client: HttpClient, token: string, proof: Record<string, string>): Promise<HttpReply<{ step_up_until: string } & Refused>> {
  return client.api('/settings/security/unlock', { method: 'POST', token, body: { proof } });
}

export const unlockWithPin = (client: HttpClient, token: string, pin = GOOD_PIN) => unlockWith(client, token, { method: 'pin', pin });

/** A device as the app makes it: a random key, registered for the session, that signs the server's challenges. */
export interface TestDevice {
  keyId: string;
  /** A proof over a fresh challenge of the session; `binding` defaults to an unlock. */
  proof(binding?: { purpose: string; objectId?: string; amount?: number; shop?: string }): Promise<Record<string, string>>;
}

/** `encoding` is how the key travels: the app sends hex. */
export async function registerDevice(client: HttpClient, token: string, encoding: 'base64url' | 'hex' = 'base64url'): Promise<TestDevice> {
  const key = randomBytes(32);
  const reply = await client.api<{ key_id: string }>('/settings/security/devices', { method: 'POST', token, body: { key: key.toString(encoding) } });
  assert.equal(reply.status, 200, reply.text);
  const keyId = reply.body.key_id;
  return {
    keyId,
    async proof(binding = { purpose: 'unlock' }) {
      const challenge = await client.api<{ nonce: string }>('/settings/security/challenge', { token });
      assert.equal(challenge.status, 200, challenge.text);
      const message = ['orvani-proof-v1', binding.purpose, binding.objectId ?? '', binding.amount ?? '', binding.shop ?? '', challenge.body.nonce].join('\n');
      return { method: 'device', key_id: keyId, mac: createHmac('sha256', key).update(message).digest('hex') };
    },
  };
}
