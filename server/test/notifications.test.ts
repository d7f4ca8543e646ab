import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { OutboxMessage } from '../src/messaging/outbox.js';
import { readTurnOffToken, TURN_OFF_LIFETIME_S, turnOffUrl } from '../src/notifications/turnOffLink.js';
import { createShop } from '../src/shops/shops.js';
import { TEST_CARDS, freshCardPhone, linkCard } from './helpers/cards.js';
import type { HttpClient } from './helpers/client.js';
import { heardOnOtherInstance, startSecondInstance } from './helpers/instances.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';
import { startSmtp, type Received, type TestSmtp } from './helpers/smtp.js';
import { CONSENTS_OFF } from './helpers/app.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually, settle } from './helpers/wait.js';

const FAST_MAIL = { mailPollMs: 20 };
const TURN_OFF_LINK = /http:\/\/\S+\/unsubscribe\/\S+/;

interface Customer {
  token: string;
  email: string;
  maskedNumber: string;
}

/** A signed-in customer with a card, whose devices have asked in `locale`. */
async function customer(client: HttpClient, locale: string, switches: Record<string, boolean> = {}): Promise<Customer> {
  const { token, email } = await registerAndSignIn(client);
  const card = await linkCard(client, token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
  assert.equal((await client.api('/me', { token, locale })).status, 200);
  for (const [field, enabled] of Object.entries(switches)) {
    const reply = await client.api('/settings/notifications', { method: 'PUT', token, body: { field, enabled } });
    assert.equal(reply.status, 200, reply.text);
  }
  return { token, email, maskedNumber: card.masked_number };
}

let orders = 0;
async function charge(client: HttpClient, shopKey: string, email: string, amount: number, orderId = `order-${(orders += 1)}`, description?: string): Promise<void> {
  const reply = await client.request('/api/merchant/v1/charges', {
    method: 'POST',
    body: { email, amount, order_id: orderId, description },
    headers: { authorization: `Bearer ${shopKey}` },
  });
  assert.equal(reply.status, 201, reply.text);
}

/** What the dev outbox holds for `email` apart from sign-in codes. */
async function mailsTo(client: HttpClient, email: string): Promise<OutboxMessage[]> {
  return (await outboxFor(client, email)).filter((message) => message.code === null);
}

async function switches(client: HttpClient, token: string): Promise<Record<string, unknown>> {
  const reply = await client.api<{ user: Record<string, unknown> }>('/me', { token });
  assert.equal(reply.status, 200, reply.text);
  const { notify_receipts, notify_monthly_activity, notify_promotions } = reply.body.user;
  return { notify_receipts, notify_monthly_activity, notify_promotions };
}

const run = promisify(execFile);
// A command that hangs fails its test instead of holding the run up.
const CLI_LIMIT_MS = 60_000;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Runs `npm run mail -- …` with `env` over the test's; resolves with its output and exit code. */
async function runMail(env: Record<string, string>, args: string[]): Promise<{ stdout: string; stderr: string; code: number }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/cli/mail.ts', ...args], {
      cwd: SERVER_DIR,
      env: { ...process.env, LOG_LEVEL: 'warn', ...env },
      timeout: CLI_LIMIT_MS,
      killSignal: 'SIGKILL',
    });
    return { stdout, stderr, code: 0 };
  } catch (error) {
    const failed = error as { stdout: string; stderr: string; code: number };
    return { stdout: failed.stdout, stderr: failed.stderr, code: failed.code };
  }
}

/** A promotion file of its own. */
function promotionFile(texts: Record<string, string>): string {
  const file = join(mkdtempSync(join(tmpdir(), 'orvani-promo-')), 'promotion.json');
  writeFileSync(file, JSON.stringify(texts));
  return file;
}

onEachEngine(
  'mails from the outbox',
  (t) => {
    let shopKey: string;
    before(async () => {
      shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Korzinka')).apiKey;
    });

    it('mails a receipt after each payment, in the language the customer last used', async () => {
      const buyer = await customer(t.client, 'ru');
      await charge(t.client, shopKey, buyer.email, 125000, 'R-1001', 'Кофе и круассан');
      const [receipt] = await eventually(() => mailsTo(t.client, buyer.email), (mails) => mails.length === 1, 'the receipt');
      const lines = [
        'Orvani: чек об оплате',
        'Магазин: Korzinka',
        "Сумма: 125\u00a0000 so'm",
        `Карта: Uzcard ${buyer.maskedNumber}`,
        'Дата: 15.01.2026, 14:00:00 (ташкентское время)',
        'Заказ: R-1001',
        'Описание: Кофе и круассан',
        '\n-- \n',
      ];
      for (const line of lines) {
        assert.ok(receipt.text.includes(line), `"${line}" in:\n${receipt.text}`);
      }
      assert.match(receipt.text, TURN_OFF_LINK);

      // Another language on any signed-in request is the language of the next mail.
      assert.equal((await t.client.api('/activity', { token: buyer.token, locale: 'en' })).status, 200);
      assert.equal((await t.client.api('/wallets', { token: buyer.token })).status, 200, 'a request naming no language changes nothing');
      await charge(t.client, shopKey, buyer.email, 5000, 'R-1002');
      const mails = await eventually(() => mailsTo(t.client, buyer.email), (all) => all.length === 2, 'the second receipt');
      assert.match(mails[0].text, /^Orvani: payment receipt\nYour payment went through\.[\s\S]*Amount: 5,000 so'm[\s\S]*Order: R-1002/);
      await settle();
      assert.equal((await mailsTo(t.client, buyer.email)).length, 2, 'each receipt once');
    });

    it('sends nothing for a charge while receipts are off', async () => {
      const quiet = await customer(t.client, 'en', { notify_receipts: false });
      const control = await customer(t.client, 'en');
      await charge(t.client, shopKey, quiet.email, 7000);
      await charge(t.client, shopKey, control.email, 7000);
      // Mails go out in the order they were queued: once the later one is there, the earlier would be too.
      await eventually(() => mailsTo(t.client, control.email), (mails) => mails.length === 1, "the other customer's receipt");
      assert.deepEqual(await mailsTo(t.client, quiet.email), []);
    });

    it("turns the mail's own switch off from its link without signing in, in the mail's language", async () => {
      const reader = await customer(t.client, 'ru');
      await charge(t.client, shopKey, reader.email, 1000);
      const [receipt] = await eventually(() => mailsTo(t.client, reader.email), (mails) => mails.length === 1, 'the receipt');
      const link = TURN_OFF_LINK.exec(receipt.text)?.[0] ?? '';
      const path = new URL(link).pathname;
      const allOn = { notify_receipts: true, notify_monthly_activity: true, notify_promotions: false };

      // Opening the link only asks: mail scanners open links too.
      const asked = await t.client.request(path);
      assert.equal(asked.status, 200);
      assert.match(asked.text, /<html lang="ru">[\s\S]*Отключить чеки об оплате[\s\S]*<form method="post"><button type="submit">Отключить<\/button>/);
      assert.deepEqual(await switches(t.client, reader.token), allOn);

      const signature = path.slice(path.lastIndexOf('.') + 1);
      const forged = [
        path.slice(0, -2) + (path.endsWith('AA') ? 'BB' : 'AA'),
        path.slice(0, -signature.length),
        path.slice(0, -Math.ceil(signature.length / 2)),
        path.replace('.receipt.', '.promotion.'),
        path.replace(/\/[^/.]+\./, '/00000000-0000-0000-0000-000000000000.'),
        '/unsubscribe/nonsense',
        // Other spellings of the same signature.
        `${path}=`,
        `${path}%3D`,
        `${path}*`,
        `${path}A`,
        ...(/[-_]/.test(path.split('.').at(-1) ?? '') ? [path.replace(/\.([^.]+)$/, (_all, mac: string) => `.${mac.replaceAll('-', '+').replaceAll('_', '%2F')}`)] : []),
      ];
      for (const wrong of forged) {
        const reply = await t.client.request(wrong, { method: 'POST' });
        assert.equal(reply.status, 404, wrong);
      }
      assert.match((await t.client.request(forged[0])).text, /Ссылка недействительна/);
      assert.deepEqual(await switches(t.client, reader.token), allOn, 'a forged link changes nothing');

      const done = await t.client.request(path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
      assert.equal(done.status, 200);
      assert.match(done.text, /Отключено[\s\S]*Профиль → Уведомления/);
      assert.deepEqual(await switches(t.client, reader.token), { ...allOn, notify_receipts: false });

      await charge(t.client, shopKey, reader.email, 2000);
      const control = await customer(t.client, 'en');
      await charge(t.client, shopKey, control.email, 2000);
      await eventually(() => mailsTo(t.client, control.email), (mails) => mails.length === 1, "the other customer's receipt");
      assert.equal((await mailsTo(t.client, reader.email)).length, 1, 'no receipt after turning them off');

      // Turned on again, receipts stay on once the link has outlived its year.
      const on = await t.client.api('/settings/notifications', { method: 'PUT', token: reader.token, body: { field: 'notify_receipts', enabled: true } });
      assert.equal(on.status, 200);
      t.clock.advance(TURN_OFF_LIFETIME_S);
      assert.equal((await t.client.request(path, { method: 'POST' })).status, 404);
      // The session has idled out meanwhile: the switch is read from the database.
      const row = await t.app.deps.db.selectFrom('users').select('notify_receipts').where('email', '=', reader.email).executeTakeFirstOrThrow();
      assert.equal(row.notify_receipts, 1);
    });
  },
  { config: { ...FAST_MAIL, ...CONSENTS_OFF } },
);

describe('turn-off link signatures', () => {
  const secret = 'x'.repeat(32);
  const now = new Date('2026-03-01T10:00:00Z');
  it('takes the signature only as written, base64url without padding', () => {
    // A signature holding "-" or "_", to write it in the other alphabet as well.
    let token = '';
    for (let i = 0; !/[-_]/.test(token.split('.').at(-1) ?? ''); i += 1) {
      token = new URL(turnOffUrl('http://x', secret, { userId: `user-${i}`, kind: 'promotion', locale: 'en' }, now)).pathname.split('/').at(-1) ?? '';
    }
    assert.ok(readTurnOffToken(secret, token, now));
    for (const spelling of [`${token}=`, `${token}==`, `${token}*`, `${token}A`, token.replaceAll('-', '+').replaceAll('_', '/'), ` ${token}`]) {
      assert.equal(readTurnOffToken(secret, spelling, now), null, spelling);
    }
  });
});

onEachEngine(
  'monthly summaries with two instances',
  (t) => {
    it('sends the past month to each customer who paid and wants it, once, on the first days of the next', async () => {
      const shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Makro')).apiKey;
      const second = await startSecondInstance(t);
      try {
        const payer = await customer(t.client, 'en');
        const declined = await customer(t.client, 'en', { notify_monthly_activity: false });
        const idle = await customer(t.client, 'en');
        await charge(t.client, shopKey, payer.email, 100000);
        await charge(t.client, shopKey, payer.email, 25000);
        await charge(t.client, shopKey, declined.email, 1000);
        const summaries = async (email: string) =>
          [...(await mailsTo(t.client, email)), ...(await mailsTo(second.client, email))].filter((mail) => mail.text.startsWith('Orvani: your month'));

        await settle();
        assert.deepEqual(await summaries(payer.email), [], 'not in the middle of the month');
        t.clock.advance(17 * 24 * 3600); // 2026-02-01, 14:00 in Tashkent
        await charge(t.client, shopKey, payer.email, 9999);
        const [summary] = await eventually(() => summaries(payer.email), (mails) => mails.length > 0, 'the summary');
        assert.match(summary.text, new RegExp(`Your payments in January 2026\\n\\nUzcard ${payer.maskedNumber.replace(/\*/g, '\\*')}: 2 payments, total 125,000 so'm\\n`));
        assert.match(summary.text, TURN_OFF_LINK);
        await settle();
        assert.equal((await summaries(payer.email)).length, 1, 'one summary with two instances');
        assert.deepEqual(await summaries(declined.email), []);
        assert.deepEqual(await summaries(idle.email), []);
      } finally {
        await second.close();
      }
    });

    it('sends a promotion the command line queued once to each customer, with two instances sending', async () => {
      const second = await startSecondInstance(t);
      try {
        const opted: string[] = [];
        for (let i = 0; i < 25; i++) {
          const { token, email } = await registerAndSignIn(t.client);
          await t.client.api('/settings/notifications', { method: 'PUT', token, body: { field: 'notify_promotions', enabled: true } });
          opted.push(email);
        }
        const file = promotionFile({ uz: 'Yangi do‘konlar', ru: 'Новые магазины', en: 'New shops' });
        // Without SMTP the command only queues; the running instances send, to their dev outboxes.
        const queued = await runMail({ DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret, DEV_OUTBOX: '1' }, ['promotion', file]);
        assert.equal(queued.code, 0, queued.stderr);
        assert.match(queued.stdout, /: 25 newly queued, 0 sent now, 25 waiting/);
        // The command stamps the mails with the real time: it has to come on the test clock.
        t.clock.advance((Date.now() - t.clock.now().getTime()) / 1000 + 1);
        // These customers never named a language: Uzbek.
        const promotions = async (email: string) =>
          [...(await mailsTo(t.client, email)), ...(await mailsTo(second.client, email))].filter((mail) => mail.text.includes('Yangi do‘konlar'));
        await eventually(async () => (await Promise.all(opted.map(promotions))).every((mails) => mails.length > 0), (all) => all, 'the promotions');
        await settle();
        assert.deepEqual(await Promise.all(opted.map(async (email) => (await promotions(email)).length)), opted.map(() => 1));
      } finally {
        await second.close();
      }
    });
  },
  { config: { ...FAST_MAIL, ...CONSENTS_OFF } },
);

/** The undecoded body of a received mail: quoted-printable undone, header lines unfolded. */
function readable(mail: Received): string {
  const unfolded = mail.data.replace(/\r\n(?=[ \t])/g, '');
  const bytes = unfolded.replace(/=\r\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  return Buffer.from(bytes, 'latin1').toString('utf8').replace(/\r\n/g, '\n');
}

onEachEngine(
  'mail through a real SMTP server',
  (t) => {
    let smtp: TestSmtp;
    let shopKey: string;
    before(async () => {
      smtp = await startSmtp();
      shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Havas')).apiKey;
    });
    after(() => smtp.close());
    // The first instance signs customers in through the dev outbox; these ones mail through SMTP.
    const mailing = () => startSecondInstance(t, { smtpUrl: smtp.url, devOutbox: false, ...FAST_MAIL });
    const received = (email: string) => smtp.received.filter((mail) => mail.to.includes(email)).map(readable);

    const mailSettings = () => ({ DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret, SMTP_URL: smtp.url });
    const mailCommand = (...args: string[]) => runMail({ ...mailSettings(), SERVICE_ORIGIN: 'https://pay.example.uz' }, args);

    it('keeps a receipt the SMTP server refused and sends it once after a restart', async () => {
      const buyer = await customer(t.client, 'en');
      smtp.failing = true;
      const first = await mailing();
      await charge(t.client, shopKey, buyer.email, 64000, 'H-1');
      await eventually(() => first.logs(), (logs) => logs.includes('mail not sent; will try again'), 'the failure in the log');
      await first.close();
      assert.deepEqual(received(buyer.email), []);

      smtp.failing = false;
      const restarted = await mailing();
      await settle();
      assert.deepEqual(received(buyer.email), [], 'tried again only after a pause');
      t.clock.advance(31);
      const [receipt] = await eventually(() => received(buyer.email), (mails) => mails.length === 1, 'the receipt');
      assert.match(receipt, /^List-Unsubscribe: <http:\/\/\S+\/unsubscribe\/\S+>$/m);
      assert.match(receipt, /^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
      assert.match(receipt, /Amount: 64,000 so'm[\s\S]*Order: H-1/);
      // Beside the text, the same mail in HTML: its language, the amount as the app writes it, the link by its label.
      assert.match(receipt, /^Content-Type: multipart\/alternative;/m);
      assert.match(receipt, /^Content-Type: text\/html; charset=utf-8$/m);
      assert.match(receipt, /<html lang="en">[\s\S]*Amount: 64,000 so'm[\s\S]*<footer[^>]*>\n<p><a href="http:\/\/\S+\/unsubscribe\/\S+">Turn payment receipts off<\/a><\/p>/);
      await restarted.close();

      const again = await mailing();
      await settle();
      assert.equal(received(buyer.email).length, 1, 'sent once across restarts');

      // A mail program's one-click unsubscribe, to the header's address.
      const link = /^List-Unsubscribe: <(\S+)>$/m.exec(receipt)?.[1] ?? '';
      const oneClick = await again.client.request(new URL(link).pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'List-Unsubscribe=One-Click',
      });
      assert.equal(oneClick.status, 200);
      await again.close();
      const after = await heardOnOtherInstance(t.engine, () => switches(t.client, buyer.token), (now) => now.notify_receipts === false);
      assert.equal(after.notify_receipts, false);
    });

    it('sends a promotion from a file once to each customer who opted in, in their language', async () => {
      const russian = await customer(t.client, 'ru', { notify_promotions: true });
      const english = await customer(t.client, 'en', { notify_promotions: true });
      const declined = await customer(t.client, 'ru');
      const file = promotionFile({ uz: 'Korzinkada 10% chegirma', ru: 'Скидка 10% в Korzinka', en: '10% off at Korzinka' });

      // Without the server's origin the links would point to this machine: refused before anything is queued.
      const unset = await runMail(mailSettings(), ['promotion', file]);
      assert.equal(unset.code, 1);
      assert.match(unset.stderr, /^mail: SERVICE_ORIGIN is not set: the mails' links would point to http:\/\/127\.0\.0\.1:8080; set it as the server has it/);

      // The origin read from the settings file the server reads too, and told.
      const settingsFile = join(mkdtempSync(join(tmpdir(), 'orvani-env-')), 'orvani.env');
      writeFileSync(settingsFile, 'SERVICE_ORIGIN=https://pay.example.uz\n');
      const sent = await runMail({ ...mailSettings(), ENV_FILE: settingsFile }, ['promotion', file]);
      assert.equal(sent.code, 0, sent.stderr);
      assert.equal(sent.stderr, 'Links in the mails point to https://pay.example.uz.\n');
      assert.match(sent.stdout, /^Promotion \w+: 2 newly queued, 2 sent now, 0 waiting/);
      assert.match(received(russian.email)[0] ?? '', /Скидка 10% в Korzinka[\s\S]*Отключить новости и предложения: https:\/\/pay\.example\.uz\/unsubscribe\//);
      assert.match(received(english.email)[0] ?? '', /10% off at Korzinka[\s\S]*Turn news and offers off: https:\/\/pay\.example\.uz\/unsubscribe\//);

      const repeated = await mailCommand('promotion', file);
      assert.match(repeated.stdout, /: 0 newly queued, 0 sent now, 0 waiting/);
      assert.deepEqual(
        [russian, english, declined].map((one) => received(one.email).length),
        [1, 1, 0],
      );

      writeFileSync(file, JSON.stringify({ uz: 'Faqat bitta til' }));
      const refused = await mailCommand('promotion', file);
      assert.equal(refused.code, 1);
      assert.match(refused.stderr, /needs "ru"/);

      for (const character of ['\u0000', '\u001b', '\u007f', '\u0085']) {
        writeFileSync(file, JSON.stringify({ uz: 'Chegirma', ru: `Скидка${character}`, en: 'Offer' }));
        const poisoned = await mailCommand('promotion', file);
        assert.deepEqual([poisoned.code, /"ru" holds a control character[\s\S]*Usage:/.test(poisoned.stderr)], [1, true], JSON.stringify(character));
        assert.doesNotMatch(poisoned.stderr, /\n\s+at /, 'no stack');
      }
      writeFileSync(file, JSON.stringify({ uz: 'Chegirma', ru: 'Скидка\n\tв Korzinka', en: 'Offer\n' }));
      assert.equal((await mailCommand('promotion', file)).code, 0, 'line breaks and tabs are text');
      assert.equal(received(russian.email).length, 2);
    });

    it('sends the monthly summary on demand, once per customer', async () => {
      const payer = await customer(t.client, 'uz');
      await charge(t.client, shopKey, payer.email, 30000);
      await charge(t.client, shopKey, payer.email, 12500);
      const sent = await mailCommand('monthly', '2026-01');
      assert.equal(sent.code, 0, sent.stderr);
      assert.match(sent.stdout, /^Monthly summaries of 2026-01: \d+ newly queued/);
      const [summary, ...more] = received(payer.email);
      assert.deepEqual(more, []);
      assert.match(summary, new RegExp(`2026-yil yanvar oyidagi to'lovlaringiz\n\nUzcard ${payer.maskedNumber.replace(/\*/g, '\\*')}: 2 ta to'lov, jami 42\u00a0500 so'm`));

      assert.match((await mailCommand('monthly', '2026-01')).stdout, /0 newly queued, 0 sent now/);
      assert.equal(received(payer.email).length, 1);
      const thisMonth = new Date(Date.now() + 5 * 3600 * 1000).toISOString().slice(0, 7); // in Tashkent
      const refusals: [string[], RegExp][] = [
        [['monthly', '2026-13'], /YYYY-MM/],
        [['monthly', '9999-01'], /not over yet/],
        [['monthly', thisMonth], /not over yet/],
        [['monthly', '--frobnicate'], /Unknown option/],
        [['weekly'], /unknown command/],
      ];
      for (const [args, message] of refusals) {
        const reply = await mailCommand(...args);
        assert.equal(reply.code, 1, args.join(' '));
        assert.match(reply.stderr, message, args.join(' '));
      }
    });
  },
  // The first instance's sender looks only at its start: the instances under test do the sending.
  { config: { mailPollMs: 3_600_000, ...CONSENTS_OFF } },
);

onEachEngine(
  'the monthly summary at the turn of a month',
  (t) => {
    it("counts a month's payments by Tashkent time: 23:30 on its last day in, 00:30 on the next month's first day out", async () => {
      const shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Baraka')).apiKey;
      const payer = await customer(t.client, 'en');
      t.clock.advance((Date.parse('2026-01-31T18:30:00Z') - t.clock.now().getTime()) / 1000); // 23:30 in Tashkent
      await charge(t.client, shopKey, payer.email, 3000);
      t.clock.advance(3600); // 1 February, 00:30 in Tashkent
      await charge(t.client, shopKey, payer.email, 5000);
      const summaries = () => mailsTo(t.client, payer.email).then((mails) => mails.filter((mail) => mail.text.startsWith('Orvani: your month')));
      const [summary] = await eventually(summaries, (mails) => mails.length > 0, 'the summary of January');
      assert.match(summary.text, new RegExp(`Your payments in January 2026\\n\\nUzcard ${payer.maskedNumber.replace(/\*/g, '\\*')}: 1 payments?, total 3[ ,]000 so'm\\n\\n`));
    });
  },
  { config: { ...FAST_MAIL, ...CONSENTS_OFF } },
);

onEachEngine(
  'mail while the SMTP server refuses it',
  (t) => {
    let smtp: TestSmtp;
    let shopKey: string;
    before(async () => {
      smtp = await startSmtp();
      shopKey = (await createShop(t.app.deps.db, t.clock.now(), 'Olcha')).apiKey;
    });
    after(() => smtp.close());
    const mailing = () => startSecondInstance(t, { smtpUrl: smtp.url, devOutbox: false, ...FAST_MAIL });
    /** The customer's rows of the outbox; read once signed in, as a later clock may have ended the session. */
    const outboxOf = async (token: string) => {
      const me = await t.client.api<{ user: { id: string } }>('/me', { token });
      return () => t.app.deps.db.selectFrom('mail_outbox').selectAll().where('user_id', '=', me.body.user.id).orderBy('id').execute();
    };

    it('backs off 30 s, 60 s, 120 s … up to an hour, then gives the mail up as failed and sends no more', async () => {
      const buyer = await customer(t.client, 'en');
      const rows = await outboxOf(buyer.token);
      smtp.failing = true;
      const sender = await mailing();
      try {
        await charge(t.client, shopKey, buyer.email, 11000);
        const expected = [30, 60, 120, 240, 480, 960, 1920, ...Array.from({ length: 22 }, () => 3600)];
        const waits: number[] = [];
        // Bounded: a mail never given up would otherwise keep the test going.
        while (waits.length <= expected.length) {
          const [row] = await eventually(rows, ([one]) => one !== undefined && (one.done_at !== null || one.attempts > waits.length), `try ${waits.length + 1}`);
          if (row.done_at !== null) break;
          const wait = (Date.parse(row.next_attempt_at) - t.clock.now().getTime()) / 1000;
          waits.push(wait);
          t.clock.advance(wait);
        }
        assert.deepEqual(waits, expected);
        const [failed] = await rows();
        assert.equal(failed.outcome, 'failed');
        const tries = smtp.refused;
        assert.equal(tries, expected.length + 1);
        t.clock.advance(24 * 3600);
        await settle();
        assert.equal(smtp.refused, tries, 'no try after the last');
      } finally {
        smtp.failing = false;
        await sender.close();
      }
    });

    it('reads the switch again at delivery: a receipt and a promotion queued while SMTP was down, then switched off, are not sent', async () => {
      const reader = await customer(t.client, 'en', { notify_promotions: true });
      const rows = await outboxOf(reader.token);
      smtp.failing = true;
      const sender = await mailing();
      try {
        await charge(t.client, shopKey, reader.email, 4000);
        const queued = await runMail(
          { DATABASE_URL: t.app.deps.config.databaseUrl, SECRET: t.app.deps.config.secret, SMTP_URL: smtp.url, SERVICE_ORIGIN: t.app.deps.config.serviceOrigin },
          ['promotion', promotionFile({ uz: 'Olchada chegirma', ru: 'Скидки в Olcha', en: 'Sale at Olcha' })],
        );
        assert.equal(queued.code, 0, queued.stderr);
        await eventually(rows, (all) => all.length === 2 && all.every((row) => row.attempts === 1), 'both tried once');
        for (const field of ['notify_receipts', 'notify_promotions']) {
          const reply = await t.client.api('/settings/notifications', { method: 'PUT', token: reader.token, body: { field, enabled: false } });
          assert.equal(reply.status, 200, reply.text);
        }
        smtp.failing = false;
        // The command stamps its mails with the real time: past both retries.
        t.clock.advance(Math.max(0, (Date.now() - t.clock.now().getTime()) / 1000) + 3600);
        const delivered = await eventually(rows, (all) => all.every((row) => row.done_at !== null), 'both delivered');
        assert.deepEqual(delivered.map((row) => [row.kind, row.outcome]), [['receipt', 'switched_off'], ['promotion', 'switched_off']]);
        assert.deepEqual(smtp.received.filter((mail) => mail.to.includes(reader.email)), []);
      } finally {
        smtp.failing = false;
        await sender.close();
      }
    });
  },
  // The first instance's sender looks only at its start: the instance under test does the sending.
  { config: { mailPollMs: 3_600_000, ...CONSENTS_OFF } },
);
