/*
 * Runs disputes and refunds through both sides' HTTP APIs, the customer's with a session token and
 * the shop's with its key, and calls the operator's decisions and the recovery sweep directly as
 * functions. Tests start from a payment made by `paid`, mostly open a dispute on it with
 * `reported`, and read the result back through the API. A table of starting states and actions
 * generates the tests of which step is allowed when. The refund tests cover limits, repeats,
 * parallel calls and a crash between the bank and the database. The shops, the order counter and
 * the clock are shared by the whole suite, so tests use fresh payments and look for their own rows
 * in shared lists.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { DisputeRecord } from '@orvani/contract';
import { disputeContext } from '../src/disputes/context.js';
import { operatorRefund, operatorReject } from '../src/disputes/store.js';
import type { ShopDisputeRecord } from '../src/disputes/schemas.js';
import { settleCutOffCharges } from '../src/payments/recovery.js';
import type { ActivityRecord } from '../src/payments/records.js';
import { Refusal } from '../src/refusal.js';
import { CONSENTS_OFF, type TestApp } from './helpers/app.js';
import { listCards } from './helpers/cards.js';
import { merchant } from './helpers/consents.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { outboxFor } from './helpers/outbox.js';
import { onEachEngine } from './helpers/suites.js';
import { eventually } from './helpers/wait.js';

/**
 * In seconds, the unit the test clock is advanced by. Differences of Date.parse are in
 * milliseconds, hence the extra factor of 1000 in those checks.
 */
const DAY = 86_400;
/**
 * This and SHOP_DAYS are passed to the app in the config at the end of the suite, so the expected
 * deadlines follow from the same numbers the server uses.
 */
const WINDOW_DAYS = 5;
const SHOP_DAYS = 2;

/**
 * The tests read refusals of customer calls from `code` and those of refund calls from `error`;
 * `act` accepts either.
 */
type Refused = { error?: string; code?: string };
/**
 * The success fields are typed as present even on a refusal, so check the status or `error` before
 * relying on them.
 */
type RefundReply = { refund_id: string; refund: ActivityRecord; payment: ActivityRecord } & Refused;
type Customer = Awaited<ReturnType<typeof customerWithCard>>;

onEachEngine(
  'disputes and refunds',
  (t: TestApp) => {
    let shopKey: string;
    let otherShopKey: string;
    // Gives each payment its own order id. All of them go to one shop, where a used id would not
    // be charged as a new order.
    let orders = 0;
    // Has just the three log methods, forced into the sweep's logger type by the cast; a call to
    // any other method would throw.
    const silentLog = { warn() {}, info() {}, error() {} } as unknown as Parameters<typeof settleCutOffCharges>[1];

    before(async () => {
      shopKey = await newShopKey(t, 'Uzum Market');
      otherShopKey = await newShopKey(t, 'Makro');
    });

    /** A customer and one payment of theirs at the shop. */
    const paid = async (amount = 25_000, customer?: Customer) => {
      // Passing a customer adds another payment to the same account, as the window test needs. The
      // default amount of 25,000 is also what the decision table expects to see refunded.
      const who = customer ?? (await customerWithCard(t.client));
      const order = `d-${(orders += 1)}`;
      const reply = await charge(t.client, shopKey, { email: who.email, amount, order_id: order });
      assert.equal(reply.status, 201, reply.text);
      return { customer: who, payment: reply.body.payment, order };
    };
    // Returns the raw reply so that refusals can be checked too. Fields in `body` come last in the
    // spread and replace the defaults.
    const report = (token: string, uid: string, body: Record<string, unknown> = {}) =>
      t.client.api<{ dispute: DisputeRecord } & Refused>(`/activity/${uid}/disputes`, {
        method: 'POST',
        token,
        body: { reason: 'unauthorized', details: 'I did not buy this', ...body },
      });
    // For tests that need the dispute to exist: fails at once on anything but 201.
    const reported = async (token: string, uid: string, body: Record<string, unknown> = {}) => {
      const reply = await report(token, uid, body);
      assert.equal(reply.status, 201, reply.text);
      return reply.body.dispute;
    };
    const disputeOf = async (token: string, uid: string) => {
      const reply = await t.client.api<{ dispute: DisputeRecord }>(`/disputes/${uid}`, { token });
      assert.equal(reply.status, 200, reply.text);
      return reply.body.dispute;
    };
    // Acts as the main shop unless another key is given, which is how the tests try a refund from
    // a shop that does not own the order.
    const refund = (order: string, body: Record<string, unknown>, key = shopKey) =>
      merchant<RefundReply>(t.client, key, `/orders/${encodeURIComponent(order)}/refunds`, 'POST', body);
    const activity = async (token: string) => (await t.client.api<{ activities: ActivityRecord[] }>('/activity', { token })).body.activities;
    const context = () => disputeContext(t.app.deps);
    // Turns a refusal into its kind and success into 'done', so both compare as strings. Other
    // errors are thrown on, so a real failure is not mistaken for a refusal.
    const refusalOf = async (work: Promise<unknown>) => {
      try {
        await work;
        return 'done';
      } catch (error) {
        if (error instanceof Refusal) return error.kind;
        throw error;
      }
    };

    describe('reporting a payment', () => {
      it('opens a dispute awaiting the shop, dated, with the payment marked; the shop sees it with its payment', async () => {
        const { customer, payment } = await paid();
        const dispute = await reported(customer.token, payment.uid, { reason: 'duplicate', details: '  charged twice  ' });
        assert.equal(dispute.status, 'awaiting_shop');
        // Sent with spaces on both sides and stored without them.
        assert.equal(dispute.details, 'charged twice');
        assert.equal(dispute.amount, 25_000);
        assert.equal(dispute.shop_name, 'Uzum Market');
        // 2 days × 86,400 × 1000 = 172,800,000 ms after opening.
        assert.equal(Date.parse(dispute.shop_respond_by) - Date.parse(dispute.created_at), SHOP_DAYS * DAY * 1000);
        // Unlike the shop's deadline, the 15 days are not set by this suite's config, so a change
        // on the server has to be repeated here.
        assert.equal(Date.parse(dispute.answer_by) - Date.parse(dispute.created_at), 15 * DAY * 1000);
        assert.deepEqual(dispute.timeline.map((entry) => [entry.status, entry.by]), [['awaiting_shop', 'customer']]);
        const row = (await activity(customer.token)).find((listed) => listed.uid === payment.uid);
        assert.equal(row?.dispute_status, 'awaiting_shop');

        const seen = await merchant<{ dispute: ShopDisputeRecord }>(t.client, shopKey, `/disputes/${dispute.uid}`);
        assert.equal(seen.status, 200, seen.text);
        assert.equal(seen.body.dispute.payment.uid, payment.uid);
        assert.equal(seen.body.dispute.details, 'charged twice');
        const listed = await merchant<{ disputes: ShopDisputeRecord[] }>(t.client, shopKey, '/disputes?status=awaiting_shop');
        // The shop sees the dispute's uid as `id`. The list also holds disputes from other tests,
        // so the check looks for this one and not for a count.
        assert.ok(listed.body.disputes.some((one) => one.id === dispute.uid));
        const none = await merchant<{ disputes: ShopDisputeRecord[] }>(t.client, shopKey, '/disputes?status=rejected');
        assert.ok(!none.body.disputes.some((one) => one.id === dispute.uid));
      });

      it('one open at a time: a second report is 409 dispute_open, and after a withdrawal a new one opens', async () => {
        const { customer, payment } = await paid();
        const first = await reported(customer.token, payment.uid);
        // Sent together so that the rule is also tried under concurrent requests.
        const again = await Promise.all([report(customer.token, payment.uid), report(customer.token, payment.uid)]);
        assert.deepEqual(again.map((reply) => [reply.status, reply.body.code]), [[409, 'dispute_open'], [409, 'dispute_open']]);
        const withdrawn = await t.client.api<{ dispute: DisputeRecord }>(`/disputes/${first.uid}/withdraw`, { method: 'POST', token: customer.token });
        assert.equal(withdrawn.body.dispute.status, 'withdrawn');
        await reported(customer.token, payment.uid);
        const mine = await t.client.api<{ disputes: DisputeRecord[] }>('/disputes', { token: customer.token });
        // Newest first, and the withdrawn dispute stays listed beside the new one.
        assert.deepEqual(mine.body.disputes.map((one) => one.status), ['awaiting_shop', 'withdrawn']);
      });

      it('refuses bad bodies and answers 404 for another customer’s payment, a refund row and an unknown id', async () => {
        const { customer, payment, order } = await paid();
        const other = await customerWithCard(t.client);
        // Cases without a token or uid use the owner's own. None of them may open a dispute, or
        // the valid report at the end of the test would get a 409.
        const cases: { body: Record<string, unknown>; token?: string; uid?: string; status: number; code?: string }[] = [
          { body: { reason: 'bored' }, status: 400 },
          { body: { details: 'x'.repeat(2001) }, status: 400 },
          { body: {}, token: other.token, status: 404, code: 'not_found' },
          { body: {}, uid: 'no-such-payment', status: 404, code: 'not_found' },
        ];
        for (const { body, token, uid, status, code } of cases) {
          const reply = await report(token ?? customer.token, uid ?? payment.uid, body);
          assert.equal(reply.status, status, `${JSON.stringify(body)}: ${reply.text}`);
          if (code) assert.equal(reply.body.code, code);
        }
        // A refund is a row with a uid of its own in the activity, but it cannot be disputed. Only
        // 1,000 of 25,000 is given back, so the payment itself can still be reported below.
        const given = await refund(order, { refund_id: 'r1', amount: 1000 });
        assert.equal((await report(customer.token, given.body.refund.uid)).status, 404);
        // Exactly 2000 characters is accepted, one less than the length refused above.
        assert.equal((await reported(customer.token, payment.uid, { details: 'y'.repeat(2000) })).details.length, 2000);
      });

      it('is open within the window days of the payment, then 422 dispute_window_closed', async () => {
        const inTime = await paid();
        // A second payment is needed because the first gets an open dispute, which would answer
        // 409 and hide the window check.
        const late = await paid(25_000, inTime.customer);
        // Lands exactly on the limit, 5 × 86,400 = 432,000 seconds after the payment, which still
        // counts as inside. One second more closes it.
        t.clock.advance(WINDOW_DAYS * DAY);
        await reported(inTime.customer.token, inTime.payment.uid);
        t.clock.advance(1);
        const reply = await report(late.customer.token, late.payment.uid);
        assert.equal(reply.status, 422, reply.text);
        assert.equal(reply.body.code, 'dispute_window_closed');
      });

      it('freezes the card and ends the shop’s consents at once when asked', async () => {
        const { customer, payment } = await paid();
        await reported(customer.token, payment.uid, { freeze_card: true, revoke_consent: true });
        const [card] = await listCards(t.client, customer.token);
        assert.equal(card.status, 'frozen');
        // A new order id makes sure the refusal is not about a reused order.
        const declined = await charge(t.client, shopKey, { email: customer.email, amount: 100, order_id: `d-${(orders += 1)}` });
        assert.equal(declined.status, 402, declined.text);
      });
    });

    describe('the decision table', () => {
      type Action = 'accept' | 'contest' | 'refund' | 'reject' | 'withdraw';
      // The steps that bring a new dispute to each starting state. 'silent' is not a step: there
      // the state is reached by letting the shop's deadline pass.
      const SETUPS: Record<string, Action[] | 'silent'> = {
        awaiting_shop: [],
        'under_review (contested)': ['contest'],
        'under_review (shop silent)': 'silent',
        refunded: ['accept'],
        rejected: ['contest', 'reject'],
        withdrawn: ['withdraw'],
      };
      // Refunded, rejected and withdrawn are final, so every action on them gets this same
      // refusal.
      const CLOSED = { outcome: 'dispute_closed' };
      // However it got there: the shop may still accept, an operator decides.
      const UNDER_REVIEW = {
        accept: { outcome: 'refunded' },
        contest: { outcome: 'dispute_wrong_state' },
        refund: { outcome: 'refunded' },
        reject: { outcome: 'rejected' },
        withdraw: { outcome: 'withdrawn' },
      };
      // Outcomes beginning with 'dispute_' are refusals and the others are the new status; the
      // generated test tells them apart by that prefix. Each key of SETUPS must have a row here.
      // The keys are typed as plain strings, so the compiler will not notice a missing one.
      const EXPECTED: Record<keyof typeof SETUPS, Record<Action, { outcome: string }>> = {
        awaiting_shop: {
          accept: { outcome: 'refunded' },
          contest: { outcome: 'under_review' },
          refund: { outcome: 'dispute_wrong_state' },
          reject: { outcome: 'dispute_wrong_state' },
          withdraw: { outcome: 'withdrawn' },
        },
        'under_review (contested)': UNDER_REVIEW,
        'under_review (shop silent)': UNDER_REVIEW,
        refunded: { accept: CLOSED, contest: CLOSED, refund: CLOSED, reject: CLOSED, withdraw: CLOSED },
        rejected: { accept: CLOSED, contest: CLOSED, refund: CLOSED, reject: CLOSED, withdraw: CLOSED },
        withdrawn: { accept: CLOSED, contest: CLOSED, refund: CLOSED, reject: CLOSED, withdraw: CLOSED },
      };

      /** Does the action; answers the dispute's new state, or the refusal's code. */
      const act = async (action: Action, customer: Customer, uid: string, step: number): Promise<string> => {
        // The operator's decisions are called as functions, not over HTTP. Success comes back as
        // 'done' and is renamed to the status the dispute should now have; a refusal's kind passes
        // through unchanged.
        if (action === 'refund') return (await refusalOf(operatorRefund(context(), uid, 'the shop could not show a delivery'))).replace('done', 'refunded');
        if (action === 'reject') return (await refusalOf(operatorReject(context(), uid, 'signed for at the door'))).replace('done', 'rejected');
        // Accepting gives money back, so it needs a refund id. The step number keeps ids apart: in
        // "accept from refunded" the setup sends step 0 and the tested call step 99, so the second
        // cannot pass as a repeat of the first.
        const reply =
          action === 'withdraw'
            ? await t.client.api<{ dispute: DisputeRecord } & Refused>(`/disputes/${uid}/withdraw`, { method: 'POST', token: customer.token })
            : await merchant<{ dispute: ShopDisputeRecord } & Refused>(
                t.client,
                shopKey,
                `/disputes/${uid}/${action}`,
                'POST',
                action === 'accept' ? { refund_id: `accept-${uid}-${step}` } : { text: 'Delivered on time, signed for' },
              );
        if (reply.status === 200) return reply.body.dispute.status;
        // Falls back to the bare status number, so an unexpected reply shows up in the failure
        // message.
        return reply.body.code ?? reply.body.error ?? String(reply.status);
      };

      // Six starting states times five actions give 30 tests, each with its own customer and
      // payment.
      for (const [from, setup] of Object.entries(SETUPS)) {
        for (const [action, { outcome }] of Object.entries(EXPECTED[from]) as [Action, { outcome: string }][]) {
          it(`${action} from ${from}: ${outcome}`, async () => {
            const { customer, payment } = await paid();
            const dispute = await reported(customer.token, payment.uid);
            if (setup === 'silent') {
              // One second past the shop's deadline, 172,801 seconds in all. No sweep is called
              // here: the next read must already show the dispute under review, with 'system' as
              // the one who moved it.
              t.clock.advance(SHOP_DAYS * DAY + 1);
              const moved = await disputeOf(customer.token, dispute.uid);
              assert.deepEqual(moved.timeline.map((entry) => [entry.status, entry.by]), [['awaiting_shop', 'customer'], ['under_review', 'system']]);
            } else {
              // One after another, since the order matters: 'rejected' needs the contest first,
              // because an operator's reject is refused while the shop's answer is awaited.
              for (const [index, step] of setup.entries()) await act(step, customer, dispute.uid, index);
            }
            // Taken after the setup, so the comparison below covers the tested action alone.
            const before = await disputeOf(customer.token, dispute.uid);
            assert.equal(await act(action, customer, dispute.uid, 99), outcome);
            const after = await disputeOf(customer.token, dispute.uid);
            // A refusal must leave the whole record as it was, timeline included, not just the
            // status.
            if (outcome.startsWith('dispute_')) {
              assert.deepEqual(after, before, 'a refused step changes nothing');
              return;
            }
            assert.equal(after.status, outcome);
            assert.equal(after.timeline.length, before.timeline.length + 1);
            // Can be compared exactly because the test clock stands still between calls to
            // advance.
            assert.equal(after.timeline.at(-1)?.at, t.clock.now().toISOString());
            const row = (await activity(customer.token)).find((listed) => listed.uid === payment.uid);
            assert.equal(row?.dispute_status, outcome);
            // Money moves only for the outcome 'refunded', and then it is the full 25,000. A
            // rejected, withdrawn or contested dispute leaves the amount at 0.
            assert.equal(after.refunded_amount, outcome === 'refunded' ? 25_000 : 0);
          });
        }
      }

      it('keeps the shop’s and the operator’s notes in the timeline', async () => {
        const { customer, payment } = await paid();
        const dispute = await reported(customer.token, payment.uid);
        // The step numbers passed here have no effect, as they are used only in the refund id of
        // an accept.
        await act('contest', customer, dispute.uid, 0);
        await act('reject', customer, dispute.uid, 1);
        const { timeline } = await disputeOf(customer.token, dispute.uid);
        assert.deepEqual(
          timeline.map(({ status, by, note }) => [status, by, note]),
          [
            ['awaiting_shop', 'customer', null],
            ['under_review', 'shop', 'Delivered on time, signed for'],
            ['rejected', 'operator', 'signed for at the door'],
          ],
        );
        // Each step is mailed to the customer, with its note, whatever the mail switches say.
        const disputeMails = async () => (await outboxFor(t.client, customer.email)).filter((mail) => /murojaat|обращен|report/i.test(mail.text));
        // The filter matches a word in any of three languages and leaves out the customer's other
        // mail. Sending may lag behind the API reply, so the test waits for at least three.
        const mails = await eventually(disputeMails, (sent) => sent.length >= 3, 'three dispute mails', 10_000);
        // The outbox lists the newest mail first; reversed, the texts follow the timeline.
        const texts = mails.map((mail) => mail.text).reverse();
        // The wait is satisfied by more than three, so the exact count is checked separately to
        // catch a step mailed twice.
        assert.equal(texts.length, 3, texts.join('\n---\n'));
        assert.match(texts[0], /Uzum Market/);
        assert.match(texts[1], /Delivered on time, signed for/);
        assert.match(texts[2], /signed for at the door/);
      });

      it('another shop’s and another customer’s dispute ids answer 404', async () => {
        const { customer, payment } = await paid();
        const dispute = await reported(customer.token, payment.uid);
        const stranger = await customerWithCard(t.client);
        for (const path of [`/disputes/${dispute.uid}`, `/disputes/${dispute.uid}/accept`, `/disputes/${dispute.uid}/contest`]) {
          // The bare dispute path is a read; the two with an action at the end are posts.
          const method = path.endsWith(dispute.uid) ? 'GET' : 'POST';
          // One body carries the fields of both accept and contest, so the 404 cannot be confused
          // with a complaint about a missing field.
          const reply = await merchant(t.client, otherShopKey, path, method, method === 'POST' ? { refund_id: 'x', text: 'x' } : undefined);
          assert.equal(reply.status, 404, `${path}: ${reply.text}`);
        }
        const theirs = await merchant<{ disputes: ShopDisputeRecord[] }>(t.client, otherShopKey, '/disputes');
        assert.ok(!theirs.body.disputes.some((one) => one.id === dispute.uid));
        assert.equal((await t.client.api(`/disputes/${dispute.uid}`, { token: stranger.token })).status, 404);
        assert.equal((await t.client.api(`/disputes/${dispute.uid}/withdraw`, { method: 'POST', token: stranger.token })).status, 404);
        // Compares the raw text: a customer without disputes gets an empty list, not an error.
        assert.equal((await t.client.api('/disputes', { token: stranger.token })).text, '{"disputes":[]}');
      });
    });

    describe('refunds', () => {
      it('partial, repeated and over the amount; each a row of its own in the activity and the card history', async () => {
        const { customer, payment, order } = await paid(100_000);
        const first = await refund(order, { refund_id: 'part-1', amount: 30_000 });
        assert.equal(first.status, 201, first.text);
        assert.equal(first.body.refund.type, 'refund');
        assert.equal(first.body.refund.amount, -30_000);
        assert.equal(first.body.refund.order_id, order);
        assert.equal(first.body.payment.refunded_amount, 30_000);
        // Same id and same amount is a repeat: 200 instead of 201, with the row already made and
        // nothing more given back.
        const repeated = await refund(order, { refund_id: 'part-1', amount: 30_000 });
        assert.equal(repeated.status, 200, repeated.text);
        assert.equal(repeated.body.refund.uid, first.body.refund.uid);
        // After the first 30,000, 70,000 of the 100,000 is left, so 70,001 is too much by one.
        // Reusing 'part-1' with another amount is refused and not treated as a repeat.
        const cases: [Record<string, unknown>, number, string][] = [
          [{ refund_id: 'part-1', amount: 20_000 }, 409, 'refund_id_reused'],
          [{ refund_id: 'part-2', amount: 70_001 }, 409, 'refund_exceeds_payment'],
          [{ refund_id: 'part-2', amount: 0 }, 400, 'invalid_request'],
        ];
        for (const [body, status, error] of cases) {
          const reply = await refund(order, body);
          assert.deepEqual([reply.status, reply.body.error], [status, error], reply.text);
        }
        assert.equal((await refund('no-such-order', { refund_id: 'x', amount: 1 })).status, 404);
        assert.equal((await refund(order, { refund_id: 'x', amount: 1 }, otherShopKey)).status, 404);
        // 'part-2' was refused twice above and works now, so a refused call does not use up its
        // refund id.
        const rest = await refund(order, { refund_id: 'part-2', amount: 70_000 });
        assert.equal(rest.body.payment.refunded_amount, 100_000);
        assert.equal((await refund(order, { refund_id: 'part-3', amount: 1 })).body.error, 'refund_exceeds_payment');

        const rows = await activity(customer.token);
        // Newest first. refunded_amount is compared on the payment's row only; the refund rows
        // give undefined.
        assert.deepEqual(
          rows.slice(0, 3).map((row) => [row.type, row.amount, row.uid === payment.uid ? row.refunded_amount : undefined]),
          [
            ['refund', -70_000, undefined],
            ['refund', -30_000, undefined],
            ['payment', 100_000, 100_000],
          ],
        );
        const history = await t.client.api<{ activities: ActivityRecord[] }>(`/wallets/${customer.card.uid}/history`, { token: customer.token });
        assert.equal(history.body.activities.filter((row) => row.type === 'refund').length, 2);
        // With everything given back there is nothing left to dispute, so the report is refused.
        const reply = await report(customer.token, payment.uid);
        assert.equal(reply.body.code, 'payment_refunded');
      });

      it('parallel calls give back exactly once per refund id and never more than was paid', async () => {
        const { order } = await paid(50_000);
        // Eight identical calls race. Exactly one may create the refund; the others may get 200 as
        // a repeat or 409, but no other status.
        const same = await Promise.all(Array.from({ length: 8 }, () => refund(order, { refund_id: 'same', amount: 10_000 })));
        assert.equal(same.filter((reply) => reply.status === 201).length, 1, same.map((reply) => reply.text).join('\n'));
        for (const reply of same) assert.ok([200, 201, 409].includes(reply.status), reply.text);
        // Now each id differs, so only the amount limits them: 50,000 − 10,000 leaves 40,000,
        // enough for four refunds of 10,000.
        const many = await Promise.all(Array.from({ length: 8 }, (_, index) => refund(order, { refund_id: `many-${index}`, amount: 10_000 })));
        assert.equal(many.filter((reply) => reply.status === 201).length, 4, many.map((reply) => reply.text).join('\n'));
        // A refund row stores its order id as the order, a newline and the refund id. The newline
        // in the pattern keeps an order such as d-1 from also matching the rows of d-12.
        const { refunded } = await t.app.deps.db
          .selectFrom('payments')
          .select((eb) => eb.fn.sum<number | string>('amount').as('refunded'))
          .where('type', '=', 'refund')
          .where('order_id', 'like', `${order}\n%`)
          .executeTakeFirstOrThrow();
        // Refunds are stored as negative amounts. The sum may arrive as a string, depending on the
        // engine, hence the conversion.
        assert.equal(Number(refunded), -50_000);
        const issuer = await t.app.deps.db.selectFrom('issuer_refunds').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
        // One refund from the first round and four from the second. The bank's table also holds
        // refunds from other tests, so this is a lower bound.
        assert.ok(Number(issuer.n) >= 5);
      });

      it('a refund cut off before its answer was recorded is settled once by the recovery sweep', async () => {
        const { customer, payment, order } = await paid(40_000);
        const issuer = t.app.deps.issuer;
        // The bank books the refund, and the process dies before its answer is written.
        const real = issuer.refund.bind(issuer);
        // Replaces the method on the issuer object the running app uses. The bound original runs
        // first, so the bank has the refund, and the throw then withholds its answer.
        issuer.refund = async (request) => {
          await real(request);
          throw new Error('killed');
        };
        try {
          // The reply is not checked, as what counts is the row left behind.
          await refund(order, { refund_id: 'cut', amount: 15_000 });
        } finally {
          // Restored even if the call throws, because the app is shared with the tests that
          // follow.
          issuer.refund = real;
        }
        const pending = await t.app.deps.db.selectFrom('payments').select(['uid', 'status']).where('order_id', '=', `${order}\ncut`).executeTakeFirstOrThrow();
        // The row exists although the bank's answer never came, which gives the sweep something to
        // find.
        assert.equal(pending.status, 'pending');
        // Makes the pending row old enough for the sweep, one second beyond the configured age.
        t.clock.advance(t.app.deps.config.chargeRecoveryAfterSeconds + 1);
        const ctx = context();
        // Two sweeps at once, then a third afterwards: neither a race nor a later run may give the
        // money back again.
        await Promise.all([settleCutOffCharges(ctx, silentLog), settleCutOffCharges(ctx, silentLog)]);
        await settleCutOffCharges(ctx, silentLog);
        // In the activity a refund carries the plain order id, without the suffix it has in the
        // table.
        const rows = (await activity(customer.token)).filter((row) => row.type === 'refund' && row.order_id === order);
        assert.deepEqual(rows.map((row) => row.amount), [-15_000]);
        assert.equal((await activity(customer.token)).find((row) => row.uid === payment.uid)?.refunded_amount, 15_000);
        // The shop's retry finds the settled refund and gets 200, so it is safe to ask again after
        // a cut-off.
        const again = await refund(order, { refund_id: 'cut', amount: 15_000 });
        assert.equal(again.status, 200, again.text);
      });

      it('a refund of the rest through the API closes the payment’s open dispute as refunded', async () => {
        const { customer, payment, order } = await paid(20_000);
        const dispute = await reported(customer.token, payment.uid, { reason: 'not_received' });
        await refund(order, { refund_id: 'half', amount: 10_000 });
        // Half the money back leaves the dispute open; it closes only when the refunds add up to
        // the full 20,000.
        assert.equal((await disputeOf(customer.token, dispute.uid)).status, 'awaiting_shop');
        await refund(order, { refund_id: 'rest', amount: 10_000 });
        // The shop never answered the dispute itself. A complete refund through the orders API
        // closes it straight from 'awaiting_shop', a state in which the operator's own refund is
        // refused.
        const closed = await disputeOf(customer.token, dispute.uid);
        assert.equal(closed.status, 'refunded');
        assert.equal(closed.refunded_amount, 20_000);
      });
    });
  },
  { config: { ...CONSENTS_OFF, disputeWindowDays: WINDOW_DAYS, shopResponseDays: SHOP_DAYS } },
);
