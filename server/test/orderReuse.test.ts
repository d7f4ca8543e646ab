/*
 * Pays for one order, then sends the same order id again with one thing changed at a time. A
 * matching body must return the stored payment, a differing one must be refused without charging
 * anybody.
 */
import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';

onEachEngine('an order id sent again', (t) => {
  let shopKey: string;
  before(async () => {
    shopKey = await newShopKey(t, 'Havas');
  });

  it('is a repeat only with the same customer, amount and description; otherwise a 409 the shop can test', async () => {
    const customer = await customerWithCard(t.client);
    const other = await customerWithCard(t.client);
    const first = { email: customer.email, amount: 15000, order_id: 'reuse-1', description: 'Bread' };
    const paid = await charge(t.client, shopKey, first);
    assert.equal(paid.status, 201, paid.text);

    // Name, body, expected status and, for refusals, the error code. A description of null differs
    // from 'Bread' and conflicts like any other text.
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['same everything', first, 200],
      ['same, address in other case and spaces', { ...first, email: ` ${customer.email.toUpperCase()} `, description: ' Bread ' }, 200],
      ['other amount', { ...first, amount: 15001 }, 409, 'order_id_reused'],
      ['other customer', { ...first, email: other.email }, 409, 'order_id_reused'],
      ['other description', { ...first, description: 'Milk' }, 409, 'order_id_reused'],
      ['no description', { ...first, description: null }, 409, 'order_id_reused'],
      ['unknown customer', { ...first, email: 'nobody@example.uz' }, 409, 'order_id_reused'],
    ];
    // The cases share one order id and one stored payment. The unknown customer gets 409 here, not
    // 404, because the used order id decides before the address does.
    for (const [name, body, status, error] of cases) {
      const reply = await charge(t.client, shopKey, body);
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      if (error) assert.equal(reply.body.error, error, name);
      else assert.deepEqual(reply.body.payment, paid.body.payment, name);
    }
    // One case named this customer's address for the used order, so an empty list proves that it
    // took no money.
    const listed = await t.client.api<{ activities: unknown[] }>('/activity', { token: other.token });
    assert.deepEqual(listed.body.activities, [], 'the other customer was never charged');
  });
}, { config: CONSENTS_OFF });
