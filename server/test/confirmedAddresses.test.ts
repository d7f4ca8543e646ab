/*
 * Checks that an email address confirmed on one account belongs to that account alone, both for
 * shops that charge by address and for other people who try to add it, register it or sign in with
 * it. An address is first requested, which mails a code, and becomes confirmed when that code is
 * sent back. Until then it reserves nothing, so several accounts may be waiting on the same
 * address and the first confirmation wins. The tests create their own users and addresses because
 * the app is shared.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { ActivityRecord } from '../src/payments/records.js';
import { createShop } from '../src/shops/shops.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { latestCode } from './helpers/outbox.js';
import { newUser, registerAndSignIn, signInAgain, type SignedInUser } from './helpers/signIn.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

type Refusal = { error?: string };

/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
let counter = 0;
const address = () => `shared${(counter += 1)}.${Date.now()}@example.uz`;

const TAKEN = {
  en: 'This email address belongs to another account.',
  ru: 'Этот email принадлежит другому аккаунту.',
  uz: 'Bu email boshqa hisobga tegishli.',
};

onEachEngine('an address confirmed on one account', (t) => {
  const requestEmail = (token: string, email: string, locale = 'en') =>
    t.client.api<Refusal>('/settings/emails', { method: 'POST', token, body: { email }, locale });
  const confirmEmail = (token: string, code: string, locale = 'en') =>
    t.client.api<Refusal>('/settings/emails/confirm', { method: 'POST', token, body: { code }, locale });
  const register = (email: string, locale = 'en') =>
    t.client.api<Refusal & { otp_ticket: string }>('/auth/register', { method: 'POST', body: newUser({ email }), locale });
  const login = (email: string, locale = 'en') => t.client.api<Refusal & { otp_ticket: string }>('/auth/login', { method: 'POST', body: { email }, locale });

  // The code is the latest one mailed to the address, so nothing else may request a code for it
  // between these two calls.
  async function addConfirmed(user: SignedInUser, email: string): Promise<void> {
    assert.equal((await requestEmail(user.token, email)).status, 200);
    const reply = await confirmEmail(user.token, await latestCode(t.client, email));
    assert.equal(reply.status, 200, reply.text);
  }

  // A new shop is created for each charge. With the settings of this suite a shop can charge
  // without the customer's consent, so the result depends only on whether the address leads to a
  // customer.
  async function charge(email: string, orderId: string) {
    const { apiKey } = await createShop(t.app.deps.db, t.clock.now(), `Shop ${orderId}`);
    return t.client.request<{ payment: ActivityRecord; error?: string }>('/api/merchant/v1/charges', {
      method: 'POST',
      body: { email, amount: 5000, order_id: orderId },
      headers: { authorization: `Bearer ${apiKey}` },
    });
  }
  const activityUids = async (token: string) =>
    (await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token })).body.activities.map((payment) => payment.uid);

  it('is where a shop finds the customer; a pending address finds no one', async () => {
    const owner = await registerAndSignIn(t.client);
    await linkCard(t.client, owner.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
    const extra = address();
    await addConfirmed(owner, extra);
    // Spaces and capitals are added on purpose: the address must be normalised before the customer
    // is looked up.
    const paid = await charge(` ${extra.toUpperCase()} `, 'extra-1');
    assert.equal(paid.status, 201, paid.text);
    assert.deepEqual(await activityUids(owner.token), [paid.body.payment.uid]);

    const pending = address();
    assert.equal((await requestEmail(owner.token, pending)).status, 200);
    const refused = await charge(pending, 'pending-1');
    assert.equal(refused.status, 404);
    assert.equal(refused.body.error, 'customer_not_found');
    // The extra address is an addition and does not replace the one the customer registered with.
    assert.equal((await charge(owner.email, 'primary-1')).status, 201, 'the primary address still finds the customer');
  });

  it('cannot be added, registered or signed in with by another account, in the caller language', async () => {
    const owner = await registerAndSignIn(t.client);
    const other = await registerAndSignIn(t.client);
    const extra = address();
    await addConfirmed(owner, extra);
    // The rows hold functions, so a request is sent only when its turn comes in the loop. The
    // languages differ to show that the text follows the caller and not the owner.
    const cases: [string, () => Promise<{ status: number; body: Refusal }>, string][] = [
      ["another account's confirmed additional address", () => requestEmail(other.token, extra, 'ru'), TAKEN.ru],
      ["another account's confirmed primary address", () => requestEmail(other.token, owner.email, 'uz'), TAKEN.uz],
      ['registering it as a new account', () => register(extra.toUpperCase()), TAKEN.en],
    ];
    for (const [name, send, text] of cases) {
      const reply = await send();
      assert.equal(reply.status, 409, name);
      assert.equal(reply.body.error, text, name);
    }
    assert.equal((await login(extra)).status, 404, 'it is not a sign-in address by itself');

    // Freed by its owner, it can be taken by another account.
    const listed = await t.client.api<{ emails: { id: number }[] }>('/settings/emails', { token: owner.token });
    await t.client.api(`/settings/emails/${listed.body.emails[0].id}`, { method: 'DELETE', token: owner.token });
    // The same account was refused this address above. The helper asserts both of its steps, so
    // this passes only if the deletion really freed the address.
    await addConfirmed(other, extra);
  });

  it('is refused to an account whose code was mailed before the owner confirmed it', async () => {
    const owner = await registerAndSignIn(t.client);
    const late = await registerAndSignIn(t.client);
    const contested = address();
    assert.equal((await requestEmail(late.token, contested)).status, 200);
    // This code has to be read before the owner asks for one. Afterwards the latest code for the
    // address would be the owner's.
    const lateCode = await latestCode(t.client, contested);
    await addConfirmed(owner, contested);
    // The code itself is genuine, so ownership has to be checked again at confirmation and not
    // only when the address is requested.
    const reply = await confirmEmail(late.token, lateCode, 'ru');
    assert.equal(reply.status, 409);
    assert.equal(reply.body.error, TAKEN.ru);
    // The refused address must not show up in the late account's list either.
    assert.deepEqual((await t.client.api<{ emails: unknown[] }>('/settings/emails', { token: late.token })).body.emails, []);
  });

  it('shuts out an account that registered the address but never confirmed it', async () => {
    const squatted = address();
    // Registration starts here but its code is not used, so the address stays unconfirmed on the
    // new account.
    const started = await register(squatted);
    assert.equal(started.status, 200, started.text);
    const squatterCode = await latestCode(t.client, squatted);

    const owner = await registerAndSignIn(t.client);
    await linkCard(t.client, owner.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
    await addConfirmed(owner, squatted);

    // The code was valid when it was mailed, but the address has been confirmed elsewhere since.
    // The answer is 409, so no session starts for the account that registered first.
    const verify = await t.client.api<Refusal>('/auth/otp/verify', { method: 'POST', body: { otp_ticket: started.body.otp_ticket, code: squatterCode } });
    assert.equal(verify.status, 409, 'a code mailed before the confirmation');
    for (const [name, send] of [
      ['login', () => login(squatted)],
      ['registration', () => register(squatted)],
    ] as const) {
      const reply = await send();
      assert.equal(reply.status, 409, name);
      assert.equal(reply.body.error, TAKEN.en, name);
    }
    // Two accounts now carry this address. The charge must reach the one that confirmed it, which
    // the owner's activity shows.
    const paid = await charge(squatted, 'squatted-1');
    assert.equal(paid.status, 201, paid.text);
    assert.deepEqual(await activityUids(owner.token), [paid.body.payment.uid]);
    t.clock.advance(61);
    assert.equal((await signInAgain(t.client, owner.email)).email, owner.email, "the owner's own sign-in is untouched");
  });
}, { config: CONSENTS_OFF });
