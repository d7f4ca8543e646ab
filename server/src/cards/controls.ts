import type { Kysely } from 'kysely';
import type { CardLimitsRecord } from '@orvani/contract';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { CARD_ACTIVE, CARD_FROZEN } from '../payments/cardControls.js';
import { refusal } from './refusals.js';
import { cardChanged, findCard, limitsOf } from './store.js';

async function setStatus(changes: UserChanges, userId: string, uid: string, status: string): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    const result = await trx.updateTable('cards').set({ status }).where('user_id', '=', userId).where('uid', '=', uid).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw refusal('not_found');
    await cardChanged(trx, changed, userId, uid);
  });
}

/** Freezing only lowers what the card can pay, so it needs no step-up. */
export const freezeCard = (changes: UserChanges, userId: string, uid: string) => setStatus(changes, userId, uid, CARD_FROZEN);
export const unfreezeCard = (changes: UserChanges, userId: string, uid: string) => setStatus(changes, userId, uid, CARD_ACTIVE);

/** Whether the new limit lets the card pay more than the old one: raised, or taken away. */
function raises(old: number | null, next: number | null): boolean {
  if (old === null) return false;
  return next === null || next > old;
}

/**
 * Sets the card's three limits. `confirmRaise` runs (the step-up check) before a change that lets
 * the card pay more; setting or lowering a limit needs none.
 */
export async function setCardLimits(
  changes: UserChanges,
  db: Kysely<Database>,
  userId: string,
  uid: string,
  limits: CardLimitsRecord,
  confirmRaise: () => Promise<void>,
): Promise<CardLimitsRecord> {
  for (;;) {
    const card = await findCard(db, userId, uid);
    if (!card) throw refusal('not_found');
    const old = limitsOf(card);
    if (raises(old.per_charge, limits.per_charge) || raises(old.daily, limits.daily) || raises(old.monthly, limits.monthly)) await confirmRaise();
    const written = await changes.transaction(async (trx, changed) => {
      // Written only over the limits it was weighed against: a change in between is weighed anew.
      const result = await trx
        .updateTable('cards')
        .set({ limit_per_charge: limits.per_charge, limit_daily: limits.daily, limit_monthly: limits.monthly })
        .where('seq', '=', card.seq)
        .where('limit_per_charge', old.per_charge === null ? 'is' : '=', old.per_charge)
        .where('limit_daily', old.daily === null ? 'is' : '=', old.daily)
        .where('limit_monthly', old.monthly === null ? 'is' : '=', old.monthly)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      await cardChanged(trx, changed, userId, uid);
      return true;
    });
    if (written) return limits;
  }
}
