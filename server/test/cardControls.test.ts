/*
 * Drives card freezing and spending limits through the API, and checks what the shop is told, what
 * the customer sees and whether the bank was asked. The whole suite runs twice, with consents on
 * and off, and on each engine. Each test makes its own customer and card, while the shop, the
 * order counter and the test clock are shared. The helpers at the top wrap the routes, and the
 * tests read the results back through the card list and the declines list.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { CardLimitsRecord } from '@orvani/contract';
import type { CardRecord } from '../src/cards/store.js';
import type { TestApp } from './helpers/app.js';
import { TEST_CARDS, freshCardPhone, linkCard, listCards } from './helpers/cards.js';
import { charge, customerWithCard, newShopKey } from './helpers/merchant.js';
import { GOOD_PIN, setPin, unlockWithPin } from './helpers/security.js';
import { approve, giveConsent, type RefusedCharge } from './helpers/consents.js';
import { onEachEngine } from './helpers/suites.js';

type Decline = { uid: string; shop_name: string; amount: number; reason: string; created_at: string };

/**
 * Null means no limit. `putLimits` spreads the given limits over this, so the body always names
 * all three.
 */
const NO_LIMITS: CardLimitsRecord = { per_charge: null, daily: null, monthly: null };
// The test clock starts at 2026-01-15 14:00 in Tashkent (09:00 UTC).
const TASHKENT_MIDNIGHT = Date.parse('2026-01-15T19:00:00.000Z');
/**
 * Tashkent is five hours ahead of UTC, so 19:00 UTC on 31 January is the first moment of 1
 * February there.
 */
const TASHKENT_MONTH_END = Date.parse('2026-01-31T19:00:00.000Z');

for (const consentMode of [true, false]) {
onEachEngine(`card freeze and limits, consents ${consentMode ? 'on' : 'off'}`, (t: TestApp) => {
  let shopKey: string;
  let orders = 0;
  // A new id on each call, so that repeated charges of the same amount count as separate orders.
  const order = () => `cc-${(orders += 1)}`;

  before(async () => {
    shopKey = await newShopKey(t, 'Texnomart');
  });

  /** A customer whose charges the shop may make: within a generous consent while consents are on. */
  const customer = async (caps = { max_per_charge: 1_000_000 }) => {
    const made = await customerWithCard(t.client);
    if (consentMode) await giveConsent(t.client, shopKey, made, caps);
    return made;
  };
  // The PostgreSQL driver returns a count as a string, so it is turned into a number to compare
  // alike on both engines.
  const count = async (table: 'issuer_charges' | 'charge_requests') =>
    Number((await t.app.deps.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const pay = (email: string, amount: number) => charge(t.client, shopKey, { email, amount, order_id: order() });
  const post = (token: string, path: string) => t.client.api(path, { method: 'POST', token });
  // Replaces the whole set: a limit left out is sent as null and so removed. After `{ daily:
  // 40_000, monthly: 500_000 }`, sending `{ daily: 90_000 }` leaves no monthly limit.
  const putLimits = (token: string, uid: string, limits: Partial<CardLimitsRecord>) =>
    t.client.api<{ limits: CardLimitsRecord; code?: string }>(`/wallets/${uid}/limits`, { method: 'PUT', token, body: { ...NO_LIMITS, ...limits } });
  const declines = async (token: string, uid: string) => {
    const reply = await t.client.api<{ declines: Decline[] }>(`/wallets/${uid}/declines`, { token });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.declines;
  };
  const cardOf = async (token: string, uid: string): Promise<CardRecord> => {
    // Looks the card up in its owner's list, so what the tests check is what the customer would
    // see.
    const card = (await listCards(t.client, token)).find((listed) => listed.uid === uid);
    assert.ok(card);
    return card;
  };
  /** Moves the test clock to a moment; it only goes forward. */
  const moveTo = (instant: number) => {
    // The clock advances by seconds, not to a date. From its start at 09:00 UTC, one second before
    // Tashkent's midnight is 35,999 seconds away.
    const seconds = (instant - t.clock.now().getTime()) / 1000;
    assert.ok(seconds >= 0, 'the test clock goes forward only');
    t.clock.advance(seconds);
  };

  describe('the charge decides by the card', () => {
    // A case without `declined` expects a charge. The amounts sit on the edges: with 6,000 paid
    // and a daily limit of 10,000, 4,000 fits exactly and 4,001 does not. In the monthly case
    // 9,000 + 1,001 passes 10,000 while the daily limit still has room, so only the month can
    // refuse. The last case fills the day exactly, 3,000 + 5,000 = 8,000, and stays under the
    // month's 9,000.
    const CASES: { name: string; frozen?: boolean; limits?: Partial<CardLimitsRecord>; paidBefore?: number[]; amount: number; declined?: string }[] = [
      { name: 'no controls: charged', amount: 250_000 },
      { name: 'frozen: declined', frozen: true, amount: 1, declined: 'card_frozen' },
      { name: 'frozen with room under every limit: still declined', frozen: true, limits: { per_charge: 10_000 }, amount: 1, declined: 'card_frozen' },
      { name: 'exactly the per-payment limit: charged', limits: { per_charge: 10_000 }, amount: 10_000 },
      { name: 'one over the per-payment limit: declined', limits: { per_charge: 10_000 }, amount: 10_001, declined: 'card_limit_exceeded' },
      { name: 'filling the daily limit: charged', limits: { daily: 10_000 }, paidBefore: [6_000], amount: 4_000 },
      { name: 'past the daily limit: declined', limits: { daily: 10_000 }, paidBefore: [6_000], amount: 4_001, declined: 'card_limit_exceeded' },
      { name: 'past the monthly limit: declined', limits: { daily: 100_000, monthly: 10_000 }, paidBefore: [9_000], amount: 1_001, declined: 'card_limit_exceeded' },
      { name: 'under all three: charged', limits: { per_charge: 5_000, daily: 8_000, monthly: 9_000 }, paidBefore: [3_000], amount: 5_000 },
    ];
    for (const c of CASES) {
      it(c.name, async () => {
        const { email, token, card } = await customer();
        // Paid before the limits are set, so the cases also show that a new limit counts what was
        // already spent in its day or month.
        for (const amount of c.paidBefore ?? []) assert.equal((await pay(email, amount)).status, 201);
        if (c.limits) assert.equal((await putLimits(token, card.uid, c.limits)).status, 200);
        if (c.frozen) assert.equal((await post(token, `/wallets/${card.uid}/freeze`)).status, 200);
        // Counted after the earlier payments, so any difference later comes from the charge under
        // test alone.
        const asked = [await count('issuer_charges'), await count('charge_requests')];
        const reply = await pay(email, c.amount);
        if (!c.declined) {
          assert.equal(reply.status, 201, reply.text);
          return;
        }
        // The shop learns the reason alone, and the bank is never asked.
        assert.equal(reply.status, 402, reply.text);
        // The whole body is compared, so an extra field, such as the limit or what is left of it,
        // would fail here.
        assert.deepEqual(reply.body, { error: 'card_declined', reason: c.declined });
        assert.deepEqual([await count('issuer_charges'), await count('charge_requests')], asked);
        const [kept] = await declines(token, card.uid);
        // The id and the time differ on each run, so they are blanked on both sides. They stay as
        // undefined keys because the strict comparison tells a missing key from an undefined one.
        assert.deepEqual({ ...kept, uid: undefined, created_at: undefined }, { uid: undefined, created_at: undefined, shop_name: 'Texnomart', amount: c.amount, reason: c.declined });
      });
    }
  });

  // With consents off there is no cap to compare with, so these run only in the first mode.
  describe('the stricter of a consent cap and a card limit wins', { skip: !consentMode }, () => {
    it('a card limit under the consent cap declines without a charge request', async () => {
      const { email, token, card } = await customer({ max_per_charge: 10_000 });
      assert.equal((await putLimits(token, card.uid, { per_charge: 5_000 })).status, 200);
      const requests = await count('charge_requests');
      // 7,000 is within the consent cap of 10,000 but over the card's 5,000, so the card decides
      // and the customer is not asked.
      const reply = await pay(email, 7_000);
      assert.equal(reply.status, 402, reply.text);
      assert.deepEqual(reply.body, { error: 'card_declined', reason: 'card_limit_exceeded' });
      assert.equal(await count('charge_requests'), requests);
    });

    it('a consent cap under the card limit asks the customer; a frozen card or a limit then declines the approval, the request still waits', async () => {
      const { email, token, card } = await customer({ max_per_charge: 5_000 });
      assert.equal((await putLimits(token, card.uid, { per_charge: 10_000 })).status, 200);
      // Now the cap of 5,000 is the stricter one: 7,000 passes it but fits the card's 10,000, so
      // the shop gets a 403 and a request waits for the customer.
      const asked = await pay(email, 7_000);
      assert.equal(asked.status, 403, asked.text);
      const request = (asked.body as RefusedCharge).charge_request;
      assert.ok(request);
      // Lowered after the request was made: the approval is judged by the limits in force when it
      // arrives, and 7,000 is over 6,000.
      assert.equal((await putLimits(token, card.uid, { per_charge: 6_000 })).status, 200);
      const refused = await approve(t.client, token, request.id);
      assert.equal(refused.status, 402, refused.text);
      const { code, reason } = JSON.parse(refused.text) as { code?: string; reason?: string };
      assert.deepEqual([code, reason], ['card_declined', 'card_limit_exceeded']);
      // Only the refused approval is listed as a decline; the charge that went over the consent
      // cap is not.
      assert.equal((await declines(token, card.uid)).length, 1);
      assert.equal((await putLimits(token, card.uid, { per_charge: null })).status, 200);
      // The same request id again: the declined approval did not use the request up.
      const approved = await approve(t.client, token, request.id);
      assert.equal(approved.status, 200, approved.text);
    });
  });

  it('a frozen default card never falls back to another card; unfrozen, it pays again', async () => {
    const { email, token, card } = await customer();
    // A second, unfrozen card, so that there is something to fall back to; without it the 402
    // below would prove little.
    await linkCard(t.client, token, TEST_CARDS.agro.number, undefined, freshCardPhone());
    assert.equal((await post(token, `/wallets/${card.uid}/freeze`)).status, 200);
    assert.equal((await cardOf(token, card.uid)).status, 'frozen');
    assert.equal((await pay(email, 1_000)).status, 402);
    assert.equal((await post(token, `/wallets/${card.uid}/unfreeze`)).status, 200);
    assert.equal((await cardOf(token, card.uid)).status, 'active');
    const reply = await pay(email, 1_000);
    assert.equal(reply.status, 201, reply.text);
    // The first card is still the one that pays, so neither linking another nor the freeze changed
    // the default.
    assert.equal(reply.body.payment.card_masked_number, card.masked_number);
  });

  it('with a PIN: freezing, setting and lowering are one tap; unfreezing, raising and removing need the step-up', async () => {
    const { token, card } = await customer();
    assert.equal((await setPin(t.client, token)).status, 200);
    // Moves past the step-up period, so that nothing done up to now, setting the PIN included, can
    // still count as a step-up.
    t.clock.advance(t.app.deps.config.stepUpSeconds + 1);
    assert.equal((await post(token, `/wallets/${card.uid}/freeze`)).status, 200);
    assert.equal((await putLimits(token, card.uid, { daily: 50_000 })).status, 200);
    // The day goes down and the month goes from no limit to one; both are stricter, so no step-up
    // is asked for.
    assert.equal((await putLimits(token, card.uid, { daily: 40_000, monthly: 500_000 })).status, 200);
    // The three calls run one after another while the array is built, before the first check.
    // Raising by a single unit is enough to need the step-up, and the third call removes the
    // monthly limit just by leaving it out.
    for (const [what, refused] of [
      ['unfreeze', await post(token, `/wallets/${card.uid}/unfreeze`)],
      ['raise', await putLimits(token, card.uid, { daily: 40_001, monthly: 500_000 })],
      ['remove', await putLimits(token, card.uid, { daily: 40_000 })],
    ] as const) {
      assert.equal(refused.status, 403, what);
      assert.equal((refused.body as { code?: string }).code, 'step_up_required', what);
    }
    // None of the refused calls changed anything: the limits are those of the last accepted one.
    assert.deepEqual((await cardOf(token, card.uid)).limits, { per_charge: null, daily: 40_000, monthly: 500_000 });
    // One unlock covers both calls that follow. The first of them raises the daily limit and
    // removes the monthly one together.
    assert.equal((await unlockWithPin(t.client, token, GOOD_PIN)).status, 200);
    assert.equal((await putLimits(token, card.uid, { daily: 90_000 })).status, 200);
    assert.equal((await post(token, `/wallets/${card.uid}/unfreeze`)).status, 200);
    assert.deepEqual((await cardOf(token, card.uid)).limits, { per_charge: null, daily: 90_000, monthly: null });
  });

  it('refuses limits that are not whole positive amounts, and cards of others', async () => {
    const { token, card } = await customer();
    const other = await customer();
    // Zero, a negative, a fraction and an amount just over a billion.
    for (const bad of [{ daily: 0 }, { daily: -5 }, { daily: 1.5 }, { daily: 1_000_000_001 }]) {
      assert.equal((await putLimits(token, card.uid, bad)).status, 400, JSON.stringify(bad));
    }
    // Sent without `putLimits`, which would fill in the others: a body that names only one of the
    // three limits is refused.
    assert.equal((await t.client.api(`/wallets/${card.uid}/limits`, { method: 'PUT', token, body: { daily: 5 } })).status, 400);
    // Someone else's card is answered as not found, for changing its limits, freezing it and
    // reading its declines alike.
    assert.equal((await putLimits(other.token, card.uid, { daily: 5 })).status, 404);
    assert.equal((await post(other.token, `/wallets/${card.uid}/freeze`)).status, 404);
    assert.equal((await t.client.api(`/wallets/${card.uid}/declines`, { token: other.token })).status, 404);
    // The other customer's freeze left the card as it was.
    assert.equal((await cardOf(token, card.uid)).status, 'active');
  });

  it('parallel charges at a daily limit: exactly the ones that fit are charged', async () => {
    const { email, token, card } = await customer();
    assert.equal((await putLimits(token, card.uid, { daily: 5_000 })).status, 200);
    // Twelve charges at once against room for five. If each checked the sum before the others were
    // recorded, more than five could pass.
    const replies = await Promise.all(Array.from({ length: 12 }, () => pay(email, 1_000)));
    assert.deepEqual(
      replies.map((reply) => reply.status).sort(),
      [...Array<number>(5).fill(201), ...Array<number>(7).fill(402)],
      replies.map((reply) => reply.text).join('\n'),
    );
    const listed = await cardOf(token, card.uid);
    // The recorded sum agrees with the replies, 5 × 1,000, and each of the seven refusals has its
    // own entry in the declines.
    assert.equal(listed.spent_today, 5_000);
    assert.equal((await declines(token, card.uid)).length, 7);
  });

  it("counts days and months from Tashkent's midnight", async () => {
    const { email, token, card } = await customer();
    assert.equal((await putLimits(token, card.uid, { daily: 3_000, monthly: 5_000 })).status, 200);
    // Fills the day exactly, so that one unit more is refused until midnight.
    assert.equal((await pay(email, 3_000)).status, 201);
    moveTo(TASHKENT_MIDNIGHT - 1_000);
    assert.equal((await pay(email, 1)).status, 402, 'one second before midnight is still the same day');
    moveTo(TASHKENT_MIDNIGHT);
    // The day starts again from zero but the month does not: 3,000 + 2,000 fills its 5,000
    // exactly.
    assert.equal((await pay(email, 2_000)).status, 201, 'a new day');
    assert.deepEqual(
      { today: (await cardOf(token, card.uid)).spent_today, month: (await cardOf(token, card.uid)).spent_this_month },
      { today: 2_000, month: 5_000 },
    );
    moveTo(TASHKENT_MONTH_END - 1_000);
    // Nothing has been spent on this day, so only the full month can refuse this.
    assert.equal((await pay(email, 1)).status, 402, 'the month is full until its last second');
    moveTo(TASHKENT_MONTH_END);
    // Both counts start again at this midnight: 3,000 fits the new day exactly, and the new month
    // holds that payment alone.
    assert.equal((await pay(email, 3_000)).status, 201, 'a new month');
    assert.equal((await cardOf(token, card.uid)).spent_this_month, 3_000);
  });
}, { config: { consentMode } });
}
