/*
 * Creates accounts and signs them in through the HTTP API, with the one-time code taken from the
 * dev outbox. Registering and logging in each yield a ticket, and both hand it to the same
 * verification step, which trades ticket and code for a session token. The outbox is searched by
 * address, so each account needs an email of its own.
 */
import assert from 'node:assert/strict';
import type { HttpClient } from './client.js';
import { latestCode } from './outbox.js';

export interface NewUser {
  first_name: string;
  last_name: string;
  email: string;
  phone_code: string;
  phone_number: string;
}

let counter = 0;

/** A valid registration body with a unique address. */
export function newUser(overrides: Partial<NewUser> = {}): NewUser {
  // The counter separates addresses made in the same millisecond (`user1.…`, `user2.…`); the time
  // separates those of different runs. An `email` override replaces both.
  counter += 1;
  return {
    first_name: 'Aziz',
    last_name: 'Karimov',
    email: `user${counter}.${Date.now()}@example.uz`,
    phone_code: '998',
    phone_number: '901234567',
    ...overrides,
  };
}

export interface SignedInUser {
  token: string;
  email: string;
  user: Record<string, unknown>;
}

/** Verifies the newest mailed code for `email` against `ticket`. */
export async function verifyLatestCode(client: HttpClient, email: string, ticket: string, deviceName?: string): Promise<SignedInUser> {
  // Takes the newest code, so call this before another one is mailed to the same address.
  const code = await latestCode(client, email);
  const reply = await client.api<{ token: string; user: Record<string, unknown> }>('/auth/otp/verify', {
    method: 'POST',
    body: { otp_ticket: ticket, code, ...(deviceName === undefined ? {} : { device_name: deviceName }) },
  });
  assert.equal(reply.status, 200, reply.text);
  return { token: reply.body.token, email, user: reply.body.user };
}

/** Registers a new account and signs it in through the mailed code. */
export async function registerAndSignIn(client: HttpClient, overrides: Partial<NewUser> = {}, deviceName = 'Test phone'): Promise<SignedInUser> {
  // Built once and reused, because a second `newUser` call would give a different address from the
  // one registered.
  const body = newUser(overrides);
  const reply = await client.api<{ otp_ticket: string }>('/auth/register', { method: 'POST', body });
  assert.equal(reply.status, 200, reply.text);
  return verifyLatestCode(client, body.email, reply.body.otp_ticket, deviceName);
}

/** Signs an existing account in again, as a further device. */
export async function signInAgain(client: HttpClient, email: string, deviceName = 'Second phone'): Promise<SignedInUser> {
  const reply = await client.api<{ otp_ticket: string }>('/auth/login', { method: 'POST', body: { email } });
  assert.equal(reply.status, 200, reply.text);
  return verifyLatestCode(client, email, reply.body.otp_ticket, deviceName);
}
