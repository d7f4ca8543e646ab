import assert from 'node:assert/strict';
import { before, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { PDFParse } from 'pdf-parse';
import { CONSENTS_OFF, type TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import { charge, newShopKey } from './helpers/merchant.js';
import { registerAndSignIn, signInAgain } from './helpers/signIn.js';
import { onEachEngine } from './helpers/suites.js';

type Link = { url: string; expires_at: string; code?: string };
type Payment = { uid: string; amount: number; shop_name: string; order_id: string; created_at: string; card_masked_number: string };

/** The file at a download address, read as the browser or Android's downloader would: no header. */
async function download(origin: string, url: string, headers: Record<string, string> = {}) {
  // The address names the service's public origin; the test's server listens elsewhere.
  const response = await fetch(`${origin}${new URL(url).pathname}${new URL(url).search}`, { headers });
  return { status: response.status, headers: response.headers, body: Buffer.from(await response.arrayBuffer()) };
}

async function pdfText(body: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(body) });
  try {
    return (await parser.getText()).text;
  } finally {
    await parser.destroy();
  }
}

onEachEngine(
  'statements',
  (t: TestApp) => {
    let shopKey: string;
    let orders = 0;
    before(async () => {
      shopKey = await newShopKey(t, 'Korzinka');
    });

    const order = (statement: Record<string, unknown>, token: string) => t.client.api<Link>('/statements', { method: 'POST', token, body: statement });
    const pay = async (email: string, amount: number, description?: string) => {
      const reply = await charge(t.client, shopKey, { email, amount, order_id: `st-${(orders += 1)}`, description });
      assert.equal(reply.status, 201, reply.text);
    };
    /** A customer named in Cyrillic and Uzbek Latin, with two cards and payments on 15, 16 and 17 January (Tashkent). */
    const customerWithPayments = async () => {
      const customer = await registerAndSignIn(t.client, { first_name: 'Жасур', last_name: 'Gʻulomov' });
      const first = await linkCard(t.client, customer.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
      await pay(customer.email, 125_000, '=HYPERLINK("https://evil.example","Click")');
      t.clock.advance(24 * 3600);
      await pay(customer.email, 40_000, 'Coffee, croissant');
      const second = await linkCard(t.client, customer.token, TEST_CARDS.agro.number, undefined, freshCardPhone());
      assert.equal((await t.client.api(`/wallets/${second.uid}/default`, { method: 'POST', token: customer.token })).status, 200);
      await pay(customer.email, 7_000);
      t.clock.advance(24 * 3600);
      await pay(customer.email, 1_000);
      return { ...customer, first, second };
    };

    it('a CSV holds exactly the payments of the period, oldest first, in Tashkent time, with a BOM and no live formula', async () => {
      const customer = await customerWithPayments();
      const link = await order({ from: '2026-01-15', to: '2026-01-16', format: 'csv' }, customer.token);
      assert.equal(link.status, 201, link.text);
      assert.equal(Date.parse(link.body.expires_at) - t.clock.now().getTime(), 5 * 60 * 1000);
      const file = await download(t.client.origin, link.body.url);
      assert.equal(file.status, 200);
      assert.equal(file.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(file.headers.get('content-disposition') ?? '', /^attachment; filename="orvani-statement-2026-01-15-2026-01-16\.csv"$/);
      assert.equal(file.headers.get('cache-control'), 'no-store');
      assert.deepEqual([...file.body.subarray(0, 3)], [0xef, 0xbb, 0xbf]);

      const rows = parse(file.body.toString('utf8'), { bom: true }) as string[][];
      const activity = await t.client.api<{ activities: Payment[] }>('/activity', { token: customer.token });
      const inPeriod = activity.body.activities.filter((payment) => payment.created_at < '2026-01-16T19:00:00.000Z').reverse();
      assert.equal(rows.length, 1 + inPeriod.length);
      assert.deepEqual(
        rows.slice(1).map((row) => [row[0], row[1], row[2], row[4]]),
        inPeriod.map((payment, index) => [['2026-01-15 14:00:00', '2026-01-16 14:00:00', '2026-01-16 14:00:00'][index], 'Korzinka', String(payment.amount), payment.order_id]),
      );
      assert.equal(rows[1][6], `'=HYPERLINK("https://evil.example","Click")`);
      assert.equal(rows[2][6], 'Coffee, croissant');
    });

    it("one card's PDF names the customer, the period, the masked card and its total, with page numbers", async () => {
      const customer = await customerWithPayments();
      const link = await order({ from: '2026-01-01', to: '2026-01-31', card_uid: customer.first.uid, format: 'pdf' }, customer.token);
      assert.equal(link.status, 201, link.text);
      const file = await download(t.client.origin, link.body.url);
      assert.equal(file.headers.get('content-type'), 'application/pdf');
      const text = await pdfText(file.body);
      for (const expected of ['Жасур Gʻulomov', '2026-01-01 — 2026-01-31', `Uzcard ${customer.first.masked_number}: 2`, "165 000 so'm", 'Sahifa 1 / 1']) {
        assert.ok(text.replace(/\u00a0/g, ' ').includes(expected), `"${expected}" in:\n${text}`);
      }
      assert.ok(!text.includes(customer.second.masked_number), 'the other card stays out');
    });

    it("answers 404 for an address that ran out, whose session ended, or with another session's token", async () => {
      const customer = await customerWithPayments();
      const other = await signInAgain(t.client, customer.email);
      const link = (await order({ from: '2026-01-15', to: '2026-01-17', format: 'csv' }, customer.token)).body.url;
      assert.equal((await download(t.client.origin, link, { authorization: `Bearer ${other.token}` })).status, 404);
      assert.equal((await download(t.client.origin, link, { authorization: `Bearer ${customer.token}` })).status, 200);
      assert.equal((await download(t.client.origin, `${link.slice(0, -6)}AAAA`)).status, 404);
      const ended = (await order({ from: '2026-01-15', to: '2026-01-17', format: 'csv' }, other.token)).body.url;
      assert.equal((await t.client.api('/auth/logout', { method: 'POST', token: other.token })).status, 200);
      assert.equal((await download(t.client.origin, ended)).status, 404);
      t.clock.advance(5 * 60);
      assert.equal((await download(t.client.origin, link)).status, 404);
    });

    it('refuses more than 366 days, a period that ends before it starts, another card, and the eleventh in an hour', async () => {
      const customer = await registerAndSignIn(t.client);
      const stranger = await registerAndSignIn(t.client);
      const theirCard = await linkCard(t.client, stranger.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
      const cases: [Record<string, unknown>, number, string][] = [
        [{ from: '2025-01-01', to: '2026-01-02', format: 'csv' }, 422, 'range_too_long'],
        [{ from: '2026-01-02', to: '2026-01-01', format: 'csv' }, 400, 'invalid_request'],
        [{ from: '2026-02-30', to: '2026-03-01', format: 'csv' }, 400, 'invalid_request'],
        [{ from: '2026-01-01', to: '2026-01-02', format: 'xlsx' }, 400, 'invalid_request'],
        [{ from: '2026-01-01', to: '2026-01-02', card_uid: theirCard.uid, format: 'csv' }, 404, 'not_found'],
      ];
      for (const [body, status, code] of cases) {
        const reply = await order(body, customer.token);
        assert.deepEqual([reply.status, reply.body.code], [status, code], JSON.stringify(body));
      }
      // A leap year's 366 days are allowed.
      assert.equal((await order({ from: '2024-01-01', to: '2024-12-31', format: 'csv' }, customer.token)).status, 201);
      for (let i = 1; i < 10; i += 1) assert.equal((await order({ from: '2026-01-01', to: '2026-01-02', format: 'pdf' }, customer.token)).status, 201);
      assert.equal((await order({ from: '2026-01-01', to: '2026-01-02', format: 'pdf' }, customer.token)).status, 429);
    });

    it("gives one payment's receipt as a PDF", async () => {
      const customer = await customerWithPayments();
      const [payment] = (await t.client.api<{ activities: Payment[] }>('/activity', { token: customer.token })).body.activities;
      const response = await fetch(`${t.client.origin}/api/mobile/v1/activity/${payment.uid}/receipt.pdf`, { headers: { authorization: `Bearer ${customer.token}` } });
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('cache-control'), 'no-store');
      assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="orvani-receipt-st-\d+\.pdf"$/);
      const text = await pdfText(Buffer.from(await response.arrayBuffer()));
      assert.ok(text.includes("To'lov cheki") && text.includes('Жасур Gʻulomov') && text.includes(payment.order_id), text);
      const stranger = await registerAndSignIn(t.client);
      assert.equal((await t.client.api(`/activity/${payment.uid}/receipt.pdf`, { token: stranger.token })).status, 404);
    });
  },
  { config: CONSENTS_OFF },
);
