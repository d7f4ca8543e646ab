import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import './tables.js';

/** What a receipt shows of the card: the last four digits. */
export function lastFourOnly(masked: string): string {
  return `**** **** **** ${masked.replace(/\D/g, '').slice(-4)}`;
}

/**
 * An account deletion step: the account's payments stay the shops' records, so an order can never
 * be charged again, but nothing in them names the customer or the card beyond its last digits.
 */
export async function detachPayments(trx: Transaction<Database>, userId: string): Promise<void> {
  const masks = await trx.selectFrom('payments').select('card_masked_number').distinct().where('user_id', '=', userId).execute();
  for (const { card_masked_number } of masks) {
    await trx
      .updateTable('payments')
      .set({ user_id: null, card_uid: null, card_masked_number: lastFourOnly(card_masked_number) })
      .where('user_id', '=', userId)
      .where('card_masked_number', '=', card_masked_number)
      .execute();
  }
}
