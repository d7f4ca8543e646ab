/*
 * Checks which texts the API takes as an e-mail address at five places where one enters: the
 * address check, login, registration, additional addresses and a shop's charge. The refused texts
 * go through all five routes, and the outbox is then searched for mailboxes they could be misread
 * as. The accepted ones are registered. One shop key, made before the tests, serves the charges of
 * both.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { customerWithCard, newShopKey, charge } from './helpers/merchant.js';
import { outboxFor } from './helpers/outbox.js';
import { newUser, registerAndSignIn } from './helpers/signIn.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

/** Texts a mailer reads as another mailbox than the one written, or as none. */
const NOT_PLAIN = [
  'x<attacker@evil.example>',
  'Aziz <attacker@evil.example>',
  'a;b@semi.example',
  'a,b@comma.example',
  'a:b@group.example',
  '"a b"@quoted.example',
  'a"b@quote.example',
  'a(comment)@paren.example',
  'a@b@two.example',
  'a@[127.0.0.1]',
  'a\\b@backslash.example',
  '.a@dot.example',
  'a..b@dot.example',
  'a.@dot.example',
  'a@.dot.example',
  'a@dot..example',
  'a@nodot',
];

/** Plain addresses, also with the marks and letters a mailbox may hold unquoted. */
const PLAIN = ["o'brien+tag@example.uz", 'ali.valiyev@mail.example.uz', 'x_y-z!#$%&*=?^`{|}~/@example.uz', 'malika@почта.рф'];

onEachEngine('e-mail addresses', (t) => {
  let shopKey: string;
  before(async () => {
    shopKey = await newShopKey(t, 'Address shop');
  });

  it('takes only a plain local@domain wherever an address enters, and mails nothing to what the text hides', async () => {
    // Mismatches are gathered instead of asserted at once, so one run names each text that got
    // through, with its five statuses.
    const wrong: string[] = [];
    for (const email of NOT_PLAIN) {
      // An account of its own each time: adding addresses is counted per account.
      const { token } = await registerAndSignIn(t.client);
      const replies = {
        check: await t.client.api(`/auth/check-email?email=${encodeURIComponent(email)}`),
        login: await t.client.api('/auth/login', { method: 'POST', body: { email } }),
        register: await t.client.api('/auth/register', { method: 'POST', body: newUser({ email }) }),
        additional: await t.client.api('/settings/emails', { method: 'POST', token, body: { email } }),
        shop: await charge(t.client, shopKey, { email, amount: 1000, order_id: `addr-${email}` }),
      };
      const statuses = Object.fromEntries(Object.entries(replies).map(([name, reply]) => [name, reply.status]));
      // The signed-in settings route answers 422 where the other four answer 400. Comparing JSON
      // text works because both objects hold their keys in the same order.
      const expected = { check: 400, login: 400, register: 400, additional: 422, shop: 400 };
      if (JSON.stringify(statuses) !== JSON.stringify(expected)) wrong.push(`${email}: ${JSON.stringify(statuses)}`);
    }
    assert.deepEqual(wrong, []);
    for (const mailbox of ['attacker@evil.example', 'b@semi.example', 'b@comma.example', 'b@group.example']) {
      assert.deepEqual(await outboxFor(t.client, mailbox), [], mailbox);
    }
  });

  it('registers plain addresses with the unquoted marks, and a shop finds them', async () => {
    for (const email of PLAIN) {
      const reply = await t.client.api('/auth/register', { method: 'POST', body: newUser({ email }) });
      assert.equal(reply.status, 200, `${email}: ${reply.text}`);
    }
    const { email } = await customerWithCard(t.client);
    // The added spaces and capitals must not stop the charge from finding the customer's account.
    assert.equal((await charge(t.client, shopKey, { email: ` ${email.toUpperCase()} `, amount: 1000, order_id: 'addr-plain' })).status, 201);
  });
}, { config: CONSENTS_OFF });
