/*
 * Checks which charge requests get a reminder mail and when. `ask` sends a charge that turns into
 * a request, the customer fetches it in one way or not at all, the test clock is moved past the
 * minute, and `reminders` reads what was mailed. Moving the clock sends nothing by itself: the
 * service's short polls must run afterwards, which is why `settle` or `eventually` follows each
 * step.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { TestApp } from './helpers/app.js';
import type { RefusedCharge } from './helpers/consents.js';
import { openEventStream } from './helpers/eventStream.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { outboxFor } from './helpers/outbox.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually, settle } from './helpers/wait.js';

type Customer = Awaited<ReturnType<typeof customerWithCard>>;

onEachEngine(
  'charge requests mailed when no device fetched them',
  (t: TestApp) => {
    let shopKey = '';
    let orders = 0;
    // No consent was given, so the charge is refused with 403 and the refusal carries the new
    // request's id. The shop key is made on first use and then shared.
    const ask = async (email: string) => {
      shopKey ||= await newShopKey(t, 'Reminder shop');
      const reply = await charge(t.client, shopKey, { email, amount: 12500, order_id: `remind-${++orders}` });
      assert.equal(reply.status, 403, reply.text);
      return (reply.body as unknown as RefusedCharge).charge_request?.id ?? '';
    };
    // Entries that carry a code are left out, so the mails from signing in are not counted as
    // reminders.
    const reminders = async (email: string) => (await outboxFor(t.client, email)).filter((one) => one.channel === 'email' && one.code === null);

    it('mails once, in the customer\'s language, a request no device fetched within 60 s; a read, a list or a streamed event counts as fetched', async () => {
      // The order matters, because the checks below pick by index: 0 must get a mail, 1 and 2 must
      // not, and 3 must.
      const fetchers: [string, (customer: Customer, id: string) => Promise<unknown>][] = [
        ['nothing', async () => {}],
        ['its read', (customer, id) => t.client.api(`/charge-requests/${id}`, { token: customer.token })],
        ['the list', (customer) => t.client.api('/charge-requests', { token: customer.token })],
        ['the poll alone', (customer) => t.client.api('/activity', { token: customer.token })],
      ];
      const asked: { name: string; customer: Customer; id: string }[] = [];
      for (const [name, fetch] of fetchers) {
        const customer = await customerWithCard(t.client);
        const id = await ask(customer.email);
        await fetch(customer, id);
        asked.push({ name, customer, id });
      }
      const streamed = await customerWithCard(t.client);
      // Opened before the request is made, so the event can arrive over the stream.
      const stream = await openEventStream(t.client, streamed.token);
      await stream.waitFor(0);
      await ask(streamed.email);
      await eventually(() => stream.events, (events) => events.some((one) => one.event === 'charge_request.created'), 'the streamed event');
      // The mail goes in the language the customer's devices speak.
      await t.app.deps.db.updateTable('users').set({ locale: 'ru' }).where('email', '=', asked[0].customer.email).execute();

      t.clock.advance(59);
      await settle();
      assert.deepEqual(await reminders(asked[0].customer.email), [], 'not before the minute is up');

      // 59 + 2 = 61 seconds, just past the limit of 60.
      t.clock.advance(2);
      const [mail] = await eventually(() => reminders(asked[0].customer.email), (found) => found.length === 1, 'the reminder');
      // `\s` in the amount also accepts a non-breaking space between the thousands.
      assert.match(mail.text, /Магазин запросил платёж[\s\S]*Магазин: Reminder shop[\s\S]*Сумма: 12\s500 so'm[\s\S]*Ответить до: /);
      assert.ok(mail.text.includes(`/app/approve/${asked[0].id}`), mail.text);
      // An app that only polled (a count, not the request) did not have it.
      await eventually(() => reminders(asked[3].customer.email), (found) => found.length === 1, 'the reminder despite the poll');
      // Waits once more after the expected mails have arrived, so a wrong one to the other
      // customers would have time to show up.
      await settle();
      for (const { name, customer } of asked.slice(1, 3)) assert.deepEqual(await reminders(customer.email), [], name);
      assert.deepEqual(await reminders(streamed.email), [], 'the streamed one');
      stream.close();

      // At 181 seconds the request is still unanswered, yet no second mail may follow.
      t.clock.advance(120);
      await settle();
      assert.equal((await reminders(asked[0].customer.email)).length, 1, 'mailed once');
    });

    it('mails nothing for a request that ran out before the sweep saw it', async () => {
      const customer = await customerWithCard(t.client);
      await ask(customer.email);
      // One jump of 660 seconds takes the request from new to run out, so no sweep can find it in
      // between, when a reminder would be due.
      t.clock.advance(11 * 60);
      await settle();
      assert.deepEqual(await reminders(customer.email), []);
    });
  },
  { config: { requestExpiryMs: 20, mailPollMs: 20 } },
);
