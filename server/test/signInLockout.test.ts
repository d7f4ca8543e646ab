/*
 * Plays a customer with two devices and many strangers who ask for codes for the same email
 * address, each under a client address set in a header. The order matters: sign-in on the phone, a
 * code held by a new device, a burst by the strangers, then the customer's devices again. No step
 * moves the clock once the burst begins, so the customer's success cannot come from a wait running
 * out.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { loadConfig } from '../src/config.js';
import type { HttpClient } from './helpers/client.js';
import { latestCode, outboxFor } from './helpers/outbox.js';
import { newUser } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

/** The per-address limits a deployment gets without settings. */
const { perEmail } = loadConfig({ SECRET: 'x'.repeat(32), DEV_OUTBOX: '1' }).rateLimits;

type Ticket = { otp_ticket: string; error?: string };

// The per-client limit is raised to 10,000 in the options at the end, so the 429s below come from
// the limits on the email address.
onEachEngine(
  'a stranger asking for codes of a known address',
  (t) => {
    // With `trustProxy` at 1 the server takes the client's address from this header, so one test
    // client can act as many.
    const from = (address: string) => ({ 'x-forwarded-for': address });
    const login = (client: HttpClient, email: string, address: string) =>
      client.api<Ticket>('/auth/login', { method: 'POST', body: { email }, headers: from(address) });
    const verify = (client: HttpClient, ticket: string, code: string, address: string) =>
      client.api('/auth/otp/verify', { method: 'POST', body: { otp_ticket: ticket, code }, headers: from(address) });

    it("neither locks the customer's devices out nor spoils the code one of them holds", async () => {
      const phone = '198.51.100.10';
      const newPhone = '198.51.100.11';
      const strangers = (i: number) => `203.0.113.${i + 1}`;
      const customer = newUser();
      const registered = await t.client.api<Ticket>('/auth/register', { method: 'POST', body: customer, headers: from(phone) });
      assert.equal(registered.status, 200);
      const first = await verify(t.client, registered.body.otp_ticket, await latestCode(t.client, customer.email), phone);
      assert.equal(first.status, 200, 'signed in on the phone');
      t.clock.advance(61);

      // A new device asks for a code and holds its ticket.
      const held = await login(t.client, customer.email, newPhone);
      assert.equal(held.status, 200);
      const heldCode = await latestCode(t.client, customer.email);
      t.clock.advance(61);

      // Strangers: one code more may go to the inbox, which leaves the held one good; then the address's cap holds for them.
      const strangersFirst = await login(t.client, customer.email, strangers(0));
      assert.equal(strangersFirst.status, 200);
      const strangerStatuses: number[] = [];
      // Runs five past the cap, whatever its value, with a different client address each time; the
      // set comparison then demands 429 for every one.
      for (let i = 1; i <= perEmail.max + 5; i += 1) strangerStatuses.push((await login(t.client, customer.email, strangers(i))).status);
      assert.deepEqual(new Set(strangerStatuses), new Set([429]), 'no stranger gets a ticket of a live code, nor a code within the wait');
      const strangerTicket = strangersFirst.body.otp_ticket;
      const guesses: number[] = [];
      for (let i = 0; i < perEmail.max + 5; i += 1) guesses.push((await verify(t.client, strangerTicket, '000000', strangers(100))).status);
      // Only the last guess has to be 429; earlier ones may fail as wrong codes.
      assert.equal(guesses.at(-1), 429, 'the guesses on the stranger ticket are limited');

      // The customer's own devices get through.
      const own = await login(t.client, customer.email, phone);
      assert.equal(own.status, 200, `the phone signed in before: ${own.text}`);
      const again = await login(t.client, customer.email, newPhone);
      assert.equal(again.status, 200, `the device that asked for the live code: ${again.text}`);
      // The ticket is new but the code is the one mailed earlier, so the strangers' request did
      // not cancel it.
      const signedIn = await verify(t.client, again.body.otp_ticket, heldCode, newPhone);
      assert.equal(signedIn.status, 200, `the code the new device held: ${signedIn.text}`);

      const mailed = (await outboxFor(t.client, customer.email)).filter((message) => message.code !== null);
      // The customer's two logins after the burst succeeded without a new mail; with one each,
      // this would be five.
      assert.equal(mailed.length, 3, 'registration, the new device, one for the strangers');
    });
  },
  { config: { trustProxy: 1, rateLimits: { perClient: { max: 10_000, windowSeconds: 60 }, perEmail } } },
);
