/*
 * Writes a ready-made customer straight into the tables, so a bench can start from a known number
 * of payments without making a charge for each. The user row goes in first because the card,
 * consent, payments and session all carry its id. Once the payments are stored they are announced
 * as one activity change, and a session is opened whose token goes back to the caller.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { maskCardNumber } from '../src/cards/cardNumber.js';
import type { Database } from '../src/db/schema.js';
import type { UserChanges } from '../src/db/userChanges.js';
import { PAYMENT_TYPE, recordActivityChange, STATUS_SUCCESS } from '../src/payments/records.js';
import { startSession } from '../src/sessions/store.js';

/**
 * Shop charges name the customer by `email`; the signed-in routes take `token` as the bearer.
 */
export interface BenchCustomer {
  userId: string;
  email: string;
  token: string;
}

/**
 * A customer with a default card the simulated bank charges, a session and `count` payments,
 * written straight to the database; unless `consent` is false, also a consent that lets the shop
 * charge without asking, so its charges take the path a shop's everyday charges take.
 */
export async function customerWithPayments(
  { db, changes }: { db: Kysely<Database>; changes: UserChanges },
  shopId: string,
  count: number,
  consent = true,
): Promise<BenchCustomer> {
  const now = new Date();
  const userId = randomUUID();
  // Holding the new id keeps the address distinct however many customers one run seeds.
  const email = `bench.${userId}@example.uz`;
  await db
    .insertInto('users')
    .values({
      id: userId,
      email,
      first_name: 'Bench',
      last_name: 'Customer',
      phone: '+998901234567',
      notify_receipts: 1,
      notify_monthly_activity: 1,
      notify_promotions: 0,
      created_at: now.toISOString(),
      // Shops charge confirmed addresses only.
      email_verified_at: now.toISOString(),
    })
    .execute();
  const cardUid = randomUUID();
  // Each customer gets the same card number, which is why `number_hash` below is a random value
  // and not one derived from it.
  const masked = maskCardNumber('8600123456789012');
  await db
    .insertInto('cards')
    .values({
      uid: cardUid,
      user_id: userId,
      card_name: null,
      brand: 'uzcard',
      bank: 'Kapitalbank',
      masked_number: masked,
      number_hash: randomUUID(),
      // The simulated bank's handle of a Kapitalbank card.
      issuer_token: `simtok_860012_${randomBytes(8).toString('hex')}`,
      is_default: 1,
      created_at: now.toISOString(),
    })
    .execute();
  // The cap per charge is far above the 1,000 and 5,000 the bench charges, and no monthly limit is
  // set.
  if (consent) {
    await db
      .insertInto('consents')
      .values({
        id: randomUUID(),
        user_id: userId,
        shop_id: shopId,
        max_per_charge: 1_000_000_000,
        monthly_limit: null,
        valid_until: null,
        note: null,
        status: 'active',
        review: 0,
        source: 'approval',
        created_at: now.toISOString(),
      })
      .execute();
  }
  // Oldest first, one minute apart, the last a minute before `now`: with 20 payments, number 0 is
  // 20 minutes old with amount 1000, number 19 is 1 minute old with amount 5750.
  const payments = Array.from({ length: count }, (_, i) => ({
    uid: randomUUID(),
    user_id: userId,
    shop_id: shopId,
    card_uid: cardUid,
    card_brand: 'uzcard',
    card_masked_number: masked,
    amount: 1000 + i * 250,
    order_id: `${userId}-${i}`,
    transaction_id: String(100000000000 + i),
    description: `Order ${i} of the bench customer`,
    type: PAYMENT_TYPE,
    status: STATUS_SUCCESS,
    created_at: new Date(now.getTime() - (count - i) * 60_000).toISOString(),
    list_version: null,
  }));
  // Each row binds 14 values, so a batch stays at 2,800 and clear of the engines' limits on
  // parameters per statement. With no payments the loop is skipped, and no insert without rows is
  // sent.
  for (let start = 0; start < payments.length; start += 200) {
    await db.insertInto('payments').values(payments.slice(start, start + 200)).execute();
  }
  // The inserts above went around `changes`, so the payments are reported here, all in one
  // transaction.
  await changes.transaction((trx, changed) => recordActivityChange(trx, changed, userId, payments.map((payment) => payment.uid)));
  return { userId, email, token: await startSession(db, userId, 'bench', null, now) };
}
