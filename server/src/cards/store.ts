/*
 * Reads and writes the `cards` table for one account at a time. Reads take a plain database
 * handle, so they also work inside a transaction. Writes run through `UserChanges`, and each
 * records a `card.changed` event in the same transaction as the row change. The writes to the
 * default mark keep one default card as long as the account has cards.
 */
import type { Kysely, Selectable } from 'kysely';
import { CARD_NAME_MAX, type CardLimitsRecord } from '@orvani/contract';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { recordEvent } from '../eventLog/log.js';
import { refusal } from './refusals.js';
import type { CardRecord } from './schemas.js';
import type { CardTable } from './tables.js';
import { CARD_ACTIVE, CARD_FROZEN } from '../payments/cardControls.js';

export type { CardRecord };

// The PostgreSQL driver may hand integers back as text.
const limit = (value: number | null) => (value === null ? null : Number(value));

/**
 * Null means no limit and has to stay null: `Number(null)` is 0, which would read as a limit of
 * zero.
 */
export function limitsOf(card: Pick<Selectable<CardTable>, 'limit_per_charge' | 'limit_daily' | 'limit_monthly'>): CardLimitsRecord {
  return { per_charge: limit(card.limit_per_charge), daily: limit(card.limit_daily), monthly: limit(card.limit_monthly) };
}

/**
 * A status other than frozen is reported as active, so the app sees just these two values.
 */
export function toCardRecord(card: Selectable<CardTable>): CardRecord {
  return {
    uid: card.uid,
    card_name: card.card_name,
    brand: card.brand,
    bank: card.bank,
    masked_number: card.masked_number,
    is_default: Number(card.is_default) === 1,
    created_at: card.created_at,
    status: card.status === CARD_FROZEN ? CARD_FROZEN : CARD_ACTIVE,
    limits: limitsOf(card),
  };
}

/** Default card first, then in the order they were linked. */
export function listCards(db: Kysely<Database>, userId: string): Promise<Selectable<CardTable>[]> {
  return db
    .selectFrom('cards')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('seq', 'asc')
    .execute();
}

export function findCard(db: Kysely<Database>, userId: string, uid: string): Promise<Selectable<CardTable> | undefined> {
  return db.selectFrom('cards').selectAll().where('user_id', '=', userId).where('uid', '=', uid).executeTakeFirst();
}

/** Call in the transaction of every write to a customer's cards: their streams are told. */
export function cardChanged(trx: Kysely<Database>, changed: (userId: string) => Promise<void>, userId: string, uid: string): Promise<void> {
  return recordEvent(trx, changed, userId, { kind: 'card.changed', objectId: uid, data: { uid } });
}

/** Makes the card the account's one default card. */
export async function setDefaultCard(changes: UserChanges, userId: string, uid: string): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    // Refuses before the update, which would otherwise clear the mark on every card when the uid
    // matches none.
    if (!(await findCard(trx, userId, uid))) throw refusal('not_found');
    // The whole account is rewritten in one statement: the chosen card gets 1 and the others 0.
    await trx
      .updateTable('cards')
      .set((eb) => ({ is_default: eb.case().when('uid', '=', uid).then(1).else(0).end() }))
      .where('user_id', '=', userId)
      .execute();
    await cardChanged(trx, changed, userId, uid);
  });
}

/** The name the customer gives the card; an empty one takes it away. */
export async function renameCard(changes: UserChanges, userId: string, uid: string, typed: string): Promise<void> {
  const name = typed.trim();
  // The length is taken after trimming, so spaces around the name do not count.
  if (name.length > CARD_NAME_MAX) throw refusal('card_name_too_long');
  await changes.transaction(async (trx, changed) => {
    const result = await trx.updateTable('cards').set({ card_name: name || null }).where('user_id', '=', userId).where('uid', '=', uid).executeTakeFirst();
    // No matching row means the uid is unknown or belongs to another account. The driver-side
    // count is a bigint, so it is converted before comparing.
    if (Number(result.numUpdatedRows) !== 1) throw refusal('not_found');
    await cardChanged(trx, changed, userId, uid);
  });
}

/** Removes the card; when it was the default, the oldest card left becomes the default. */
export async function removeCard(changes: UserChanges, userId: string, uid: string): Promise<void> {
  await changes.transaction(async (trx, changed) => {
    // The row is fetched first because its `seq` and default mark are used after it is gone.
    const card = await findCard(trx, userId, uid);
    if (!card) throw refusal('not_found');
    await trx.deleteFrom('cards').where('seq', '=', card.seq).execute();
    // Stays above the early return below, so removing a card that is not the default is recorded
    // too.
    await cardChanged(trx, changed, userId, uid);
    if (Number(card.is_default) !== 1) return;
    // Runs after the delete, so the removed card cannot be picked. If 2 was the default and 4 and
    // 7 remain, 4 takes over; with no card left there is nothing to mark.
    const oldest = await trx.selectFrom('cards').select('seq').where('user_id', '=', userId).orderBy('seq').executeTakeFirst();
    if (oldest) await trx.updateTable('cards').set({ is_default: 1 }).where('seq', '=', oldest.seq).execute();
  });
}
