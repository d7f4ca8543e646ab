/*
 * Checks how a migration derives consents from existing payments, on each engine in turn. One
 * callback seeds users, shops and payments, and the next reads the consents table and compares it
 * whole, so an unexpected extra consent fails as surely as a wrong cap. Pairs with old payments,
 * pending payments and payments without a user are mixed in to show what must not count.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ENGINES } from './helpers/engines.js';
import { migratedFrom, userRow as user } from './helpers/rows.js';

const DAY_MS = 86_400_000;
const shop = (id: string) => ({ id, name: id, logo_url: null, api_key_hash: `hash-${id}`, created_at: '2025-01-01T00:00:00.000Z' });

/**
 * Shared by every payment built here, so uid and order_id stay distinct across engines too.
 */
let seq = 0;
function payment(userId: string | null, shopId: string, amount: number, createdAt: string, status = 'success') {
  seq += 1;
  return {
    uid: `p-${seq}`,
    user_id: userId,
    shop_id: shopId,
    card_uid: null,
    card_brand: 'uzcard',
    card_masked_number: '8600 12** **** 9012',
    amount,
    order_id: `o-${seq}`,
    transaction_id: null,
    description: null,
    type: 'payment',
    status,
    created_at: createdAt,
  };
}

for (const { engine, skip } of ENGINES) {
  describe(`customer–shop pairs that paid lately, migrated on ${engine}`, { skip }, () => {
    it('get a consent each, capped at their largest payment and largest Tashkent month, marked for review', async () => {
      await migratedFrom(engine, '0302_issuer_charges', async (db) => {
        await db.insertInto('users').values([user('aziz'), user('malika')]).execute();
        await db.insertInto('shops').values([shop('korzinka'), shop('makro')]).execute();
        const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();
        // Noon of last month's 15th, well inside one Tashkent month; 70 days ago falls in an earlier one.
        const mid = new Date();
        // The day is set before the month: on 31 March, stepping back first would ask for 31
        // February and roll forward into March again. In January the month becomes -1, which Date
        // turns into December of the year before.
        mid.setUTCDate(15);
        mid.setUTCMonth(mid.getUTCMonth() - 1);
        mid.setUTCHours(12, 0, 0, 0);
        const midPlus = (hours: number) => new Date(mid.getTime() + hours * 3_600_000).toISOString();
        // The larger month holds the larger sum, not the larger payment.
        await db
          .insertInto('payments')
          .values([
            payment('aziz', 'korzinka', 30_000, daysAgo(70)),
            payment('aziz', 'korzinka', 10_000, midPlus(0)),
            payment('aziz', 'korzinka', 12_000, midPlus(1)),
            payment('aziz', 'korzinka', 15_000, midPlus(2)),
            payment('aziz', 'korzinka', 90_000, midPlus(3), 'pending'),
            payment('aziz', 'makro', 500_000, daysAgo(200)),
            payment('malika', 'makro', 7_000, daysAgo(3)),
            payment(null, 'korzinka', 1_000_000, daysAgo(3)),
          ])
          .execute();
      }, async (db) => {
        const consents = await db
          .selectFrom('consents')
          .select(['user_id', 'shop_id', 'max_per_charge', 'monthly_limit', 'status', 'review', 'source'])
          .orderBy('user_id')
          .execute();
        // The korzinka caps come from different months: 30,000 is the older single payment, while
        // 10,000 + 12,000 + 15,000 = 37,000 beats that month's 30,000. Number() lets engines that
        // return numeric columns as strings compare equal.
        assert.deepEqual(
          consents.map((c) => ({ ...c, max_per_charge: Number(c.max_per_charge), monthly_limit: Number(c.monthly_limit), review: Number(c.review) })),
          [
            { user_id: 'aziz', shop_id: 'korzinka', max_per_charge: 30_000, monthly_limit: 37_000, status: 'active', review: 1, source: 'migration' },
            { user_id: 'malika', shop_id: 'makro', max_per_charge: 7_000, monthly_limit: 7_000, status: 'active', review: 1, source: 'migration' },
          ],
        );
      });
    });
  });
}
