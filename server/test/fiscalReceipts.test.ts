import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { OutboxMessage } from '../src/messaging/outbox.js';
import { fiscalReceiptLink } from '../src/payments/fiscalReceipt.js';
import { Refusal } from '../src/refusal.js';
import { CONSENTS_OFF } from './helpers/app.js';
import type { HttpClient } from './helpers/client.js';
import { charge, customerWithCard, newShopKey, type ChargeReply } from './helpers/merchant.js';
import { outboxFor } from './helpers/outbox.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually, settle } from './helpers/wait.js';

// The test clock's start: 2026-01-15 14:00:00 in Tashkent.
const PAID_AT = new Date('2026-01-15T09:00:00.000Z');
const link = (query: string, path = '/check', origin = 'https://ofd.soliq.uz') => `${origin}${path}?${query}`;
const GOOD = 't=UZ191211501001&r=3012&c=20260115140000&s=461700018429';
const withC = (c: string) => GOOD.replace('c=20260115140000', `c=${c}`);

describe('the fiscal receipt rule', () => {
  const taken: [string, string, string][] = [
    ['the receipt of the payment', link(GOOD), link(GOOD)],
    ['the /epi page', link(GOOD, '/epi'), link(GOOD, '/epi')],
    ['its parts in another order, rebuilt in the usual one', link('s=461700018429&c=20260115140000&r=3012&t=UZ191211501001'), link(GOOD)],
    ['an upper-case host and the default port', link(GOOD, '/check', 'https://OFD.SOLIQ.UZ:443'), link(GOOD)],
    ['printed an hour before the payment', link(withC('20260115130000')), link(withC('20260115130000'))],
    ['sent 72 hours after', link(withC('20260118140000')), link(withC('20260118140000'))],
  ];
  for (const [name, given, stored] of taken) it(`takes ${name}`, () => assert.equal(fiscalReceiptLink(given, PAID_AT), stored));

  const refused: [string, string][] = [
    ['plain http', link(GOOD, '/check', 'http://ofd.soliq.uz')],
    ['a look-alike host', link(GOOD, '/check', 'https://ofd.soliq.uz.example.com')],
    ['a sub-domain', link(GOOD, '/check', 'https://www.ofd.soliq.uz')],
    ['a user before the host', link(GOOD, '/check', 'https://ofd.soliq.uz@evil.example')],
    ['credentials', link(GOOD, '/check', 'https://user:pass@ofd.soliq.uz')],
    ['another port', link(GOOD, '/check', 'https://ofd.soliq.uz:8443')],
    ['another path', link(GOOD, '/redirect')],
    ['a longer path', link(GOOD, '/check/../login')],
    ['a fragment', `${link(GOOD)}#x`],
    ['a further parameter', `${link(GOOD)}&next=https://evil.example`],
    ['a parameter twice', `${link(GOOD)}&t=UZ191211501001`],
    ['a missing sign', link('t=UZ191211501001&r=3012&c=20260115140000')],
    ['a terminal in lower case', link(GOOD.replace('t=UZ', 't=uz'))],
    ['a terminal of 11 digits', link(GOOD.replace('UZ191211501001', 'UZ19121150100'))],
    ['a receipt number with letters', link(GOOD.replace('r=3012', 'r=30a2'))],
    ['a sign of 11 digits', link(GOOD.replace('s=461700018429', 's=46170001842'))],
    ['a time that is no date', link(withC('20260231140000'))],
    ['a time of 13 digits', link(withC('2026011514000'))],
    ['printed more than an hour before', link(withC('20260115125959'))],
    ['more than 72 hours after', link(withC('20260118140001'))],
    ['a script', 'javascript:alert(1)//ofd.soliq.uz/check?' + GOOD],
    ['a space', `${link(GOOD)} `],
    ['no address at all', 'ofd.soliq.uz/check?' + GOOD],
    ['a very long one', `${link(GOOD)}${'&x=1'.repeat(80)}`],
  ];
  for (const [name, given] of refused) {
    it(`refuses ${name}`, () =>
      assert.throws(
        () => fiscalReceiptLink(given, PAID_AT),
        (error: unknown) => error instanceof Refusal && error.kind === 'invalid_fiscal_receipt',
      ));
  }
});

type Payment = ChargeReply['payment'];

onEachEngine(
  'fiscal receipt links',
  (t) => {
    let shopKey: string;
    let orders = 0;
    const order = () => `fr-${(orders += 1)}`;
    before(async () => {
      shopKey = await newShopKey(t, 'Korzinka');
    });

    const give = (client: HttpClient, orderId: string, url: unknown, key = shopKey) =>
      client.request<{ payment: Payment; error?: string }>(`/api/merchant/v1/orders/${encodeURIComponent(orderId)}/fiscal-receipt`, {
        method: 'PUT',
        body: { url },
        headers: { authorization: `Bearer ${key}` },
      });
    const paymentSeen = async (token: string, uid: string) => {
      const reply = await t.client.api<{ activity: Payment }>(`/activity/${uid}`, { token });
      assert.equal(reply.status, 200, reply.text);
      return reply.body.activity;
    };
    /** A customer with a card whose mails come in English. */
    const buyerInEnglish = async () => {
      const buyer = await customerWithCard(t.client);
      assert.equal((await t.client.api('/me', { token: buyer.token, locale: 'en' })).status, 200);
      return buyer;
    };
    const mailsTo = async (email: string): Promise<OutboxMessage[]> => (await outboxFor(t.client, email)).filter((message) => message.code === null);

    it('keeps the link sent with the charge and shows it to the customer; the receipt mail carries it', async () => {
      const buyer = await buyerInEnglish();
      const orderId = order();
      const reply = await charge(t.client, shopKey, { email: buyer.email, amount: 5000, order_id: orderId, fiscal_receipt_url: link(GOOD) });
      assert.equal(reply.status, 201, reply.text);
      assert.equal(reply.body.payment.fiscal_receipt_url, link(GOOD));
      assert.equal((await paymentSeen(buyer.token, reply.body.payment.uid)).fiscal_receipt_url, link(GOOD));
      const [receipt] = await eventually(() => mailsTo(buyer.email), (mails) => mails.length === 1, 'the receipt');
      assert.ok(receipt.text.includes(`Fiscal receipt: ${link(GOOD)}`), receipt.text);
      // The same link again changes nothing and sends no mail.
      assert.equal((await give(t.client, orderId, link(GOOD))).status, 200);
      await settle();
      assert.equal((await mailsTo(buyer.email)).length, 1);
    });

    it('refuses a bad link with the charge before anything is charged', async () => {
      const buyer = await customerWithCard(t.client);
      const orderId = order();
      const reply = await charge(t.client, shopKey, { email: buyer.email, amount: 5000, order_id: orderId, fiscal_receipt_url: 'https://evil.example/check?' + GOOD });
      assert.equal(reply.status, 422, reply.text);
      assert.deepEqual(reply.body, { error: 'invalid_fiscal_receipt' });
      const activity = await t.client.api<{ activities: Payment[] }>('/activity', { token: buyer.token });
      assert.deepEqual(activity.body.activities, []);
    });

    it('gives a link later: shown without it until then, one follow-up mail, the same link again a no-op, another refused', async () => {
      const buyer = await buyerInEnglish();
      const orderId = order();
      const charged = await charge(t.client, shopKey, { email: buyer.email, amount: 7000, order_id: orderId });
      assert.equal(charged.status, 201, charged.text);
      assert.equal('fiscal_receipt_url' in charged.body.payment, false);
      assert.equal('fiscal_receipt_url' in (await paymentSeen(buyer.token, charged.body.payment.uid)), false);
      await eventually(() => mailsTo(buyer.email), (mails) => mails.length === 1, 'the receipt');

      // Given twice at once, one link is kept and one mail goes.
      const [first, second] = await Promise.all([give(t.client, orderId, link(GOOD)), give(t.client, orderId, link(GOOD))]);
      assert.deepEqual([first.status, second.status], [200, 200], first.text + second.text);
      assert.equal(first.body.payment.fiscal_receipt_url, link(GOOD));
      assert.equal((await paymentSeen(buyer.token, charged.body.payment.uid)).fiscal_receipt_url, link(GOOD));
      const mails = await eventually(() => mailsTo(buyer.email), (all) => all.length === 2, 'the follow-up');
      assert.match(mails[0].text, /^Orvani: the fiscal receipt of your payment\nThe shop has issued the fiscal receipt of your payment\./);
      assert.ok(mails[0].text.includes(`Fiscal receipt: ${link(GOOD)}`), mails[0].text);

      const other = await give(t.client, orderId, link(GOOD.replace('r=3012', 'r=3013')));
      assert.equal(other.status, 409, other.text);
      assert.deepEqual(other.body, { error: 'fiscal_receipt_exists' });
      assert.equal((await give(t.client, orderId, link(GOOD))).status, 200);
      await settle();
      assert.equal((await mailsTo(buyer.email)).length, 2, 'one follow-up, however often the link is sent');
      assert.equal((await paymentSeen(buyer.token, charged.body.payment.uid)).fiscal_receipt_url, link(GOOD));
    });

    it('sends no follow-up while receipts are off', async () => {
      const buyer = await customerWithCard(t.client);
      assert.equal((await t.client.api('/settings/notifications', { method: 'PUT', token: buyer.token, body: { field: 'notify_receipts', enabled: false } })).status, 200);
      const orderId = order();
      assert.equal((await charge(t.client, shopKey, { email: buyer.email, amount: 7000, order_id: orderId })).status, 201);
      assert.equal((await give(t.client, orderId, link(GOOD))).status, 200);
      await settle();
      assert.deepEqual(await mailsTo(buyer.email), []);
    });

    it('gives a repeat of an order charged before the link it brings', async () => {
      const buyer = await customerWithCard(t.client);
      const body = { email: buyer.email, amount: 3000, order_id: order() };
      assert.equal((await charge(t.client, shopKey, body)).status, 201);
      const repeated = await charge(t.client, shopKey, { ...body, fiscal_receipt_url: link(GOOD) });
      assert.equal(repeated.status, 200, repeated.text);
      assert.equal(repeated.body.payment.fiscal_receipt_url, link(GOOD));
    });

    it('answers 404 for an order of another shop or none, and 422 for a bad link', async () => {
      const buyer = await customerWithCard(t.client);
      const orderId = order();
      assert.equal((await charge(t.client, shopKey, { email: buyer.email, amount: 3000, order_id: orderId })).status, 201);
      const otherShop = await newShopKey(t, 'Makro');
      assert.equal((await give(t.client, orderId, link(GOOD), otherShop)).status, 404);
      assert.equal((await give(t.client, 'no-such-order', link(GOOD))).status, 404);
      const bad = await give(t.client, orderId, link(GOOD, '/login'));
      assert.equal(bad.status, 422, bad.text);
      assert.equal((await give(t.client, orderId, 42)).status, 400);
    });
  },
  { config: { mailPollMs: 20, ...CONSENTS_OFF } },
);
