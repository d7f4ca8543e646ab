import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { keyedHash, randomCode, sameHash } from '../secrets.js';
import { addSeconds, type Clock } from '../clock.js';
import type { SmsLimits } from '../config.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import type { Locale } from '../http/locale.js';
import type { CountedLimit, WindowCounts } from '../limits/windowCounts.js';
import { clientSubject } from '../limits/clientAddress.js';
import type { Messenger } from '../messaging/messenger.js';
import { maskPhone, uzbekMobileFromDigits } from '../phone/digits.js';
import { cardChanged, findCard, toCardRecord, type CardRecord } from './store.js';
import { hashCardNumber, isWellFormedCardNumber, isWellFormedExpiry, maskCardNumber } from './cardNumber.js';
import { IssuerError, type CardIssuer } from '../issuer/issuer.js';
import { refusal } from './refusals.js';
import type { CardFormInput } from './schemas.js';
import { CARD_TEXTS } from './texts.js';
import './tables.js';

const CODE_LIFETIME_SECONDS = 5 * 60;
const MAX_WRONG_CODES = 3;
const LOCKOUT_SECONDS = 15 * 60;
/** Wrong codes of the account, over all its operations, that lock it. */
const WRONG_CODE_WINDOW_SECONDS = 15 * 60;
const SMS_PER_NUMBER = 3;
const SMS_WINDOW_SECONDS = 10 * 60;
const LOOKUPS_PER_HOUR = 30;

export interface CardContext {
  db: Kysely<Database>;
  /** Card writes go through it: they tell the customer's event streams. */
  changes: UserChanges;
  clock: Clock;
  issuer: CardIssuer;
  messenger: Messenger;
  secret: string;
  log: FastifyBaseLogger;
  counts: WindowCounts;
  smsLimits: SmsLimits;
}

/** Who asks: the account and the client address it calls from. */
export interface Requester {
  userId: string;
  clientAddress: string;
}


function cardNumberHash(context: CardContext, digits: string): string {
  return hashCardNumber(context.secret, `card-number:${digits}`);
}

function codeHash(context: CardContext, userId: string, code: string): string {
  return keyedHash(context.secret, `card-code:${userId}:${code}`);
}

export function requireWellFormedNumber(digits: string): void {
  if (!isWellFormedCardNumber(digits)) throw refusal('card_number_invalid');
}

/** An issuer's refusal in the cards' words. */
export function issuerRefusal(error: unknown): unknown {
  if (!(error instanceof IssuerError)) return error;
  if (error.code === 'unknown_card') return refusal('card_unknown');
  return refusal('issuer_unavailable');
}

/**
 * Takes one of the account's card lookups of the hour, or refuses. An add of a number no bank
 * issues takes one too, so the add cannot stand in for the lookup.
 */
export async function takeLookup(context: CardContext, userId: string, now: Date): Promise<void> {
  const refused = await context.counts.take(now, [{ kind: 'card-lookup', subject: userId, userId, max: LOOKUPS_PER_HOUR, windowSeconds: 3600 }]);
  if (refused) throw refusal('too_many', await context.counts.secondsUntilFree(now, refused));
}

function wrongCodes(userId: string): CountedLimit {
  return { kind: 'card-wrong-code', subject: userId, userId, max: MAX_WRONG_CODES, windowSeconds: WRONG_CODE_WINDOW_SECONDS };
}

async function ensureNotLocked(context: CardContext, userId: string, now: Date): Promise<void> {
  const operation = await context.db
    .selectFrom('card_operations')
    .select('locked_until')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (operation?.locked_until && operation.locked_until > now.toISOString()) throw refusal('card_codes_locked');
}

/** Takes one SMS send of the number's, the account's and the client address's limits, or refuses. */
async function reserveSms(context: CardContext, requester: Requester, phone: string, now: Date): Promise<void> {
  const { perAccount, perClient } = context.smsLimits;
  // Tied to the asking account, so the card phone's hash goes with it; the count is the number's, whoever asked.
  const perNumber = { kind: 'sms-number', subject: phone, userId: requester.userId, max: SMS_PER_NUMBER, windowSeconds: SMS_WINDOW_SECONDS };
  const refused = await context.counts.take(now, [
    perNumber,
    { kind: 'sms-account', subject: requester.userId, userId: requester.userId, ...perAccount },
    { kind: 'sms-client', subject: clientSubject(requester.clientAddress), ...perClient },
  ]);
  if (refused) {
    const wait = await context.counts.secondsUntilFree(now, refused);
    throw refusal(refused === perNumber ? 'too_many_sms' : 'too_many', wait);
  }
}

async function ensureNotLinkedElsewhere(context: CardContext, userId: string, numberHash: string, exceptUid: string | null) {
  let query = context.db.selectFrom('cards').select('uid').where('user_id', '=', userId).where('number_hash', '=', numberHash);
  if (exceptUid) query = query.where('uid', '!=', exceptUid);
  if (await query.executeTakeFirst()) throw refusal('card_already_linked');
}

/**
 * Starts the account's one pending card operation (a new one replaces an earlier one): `cardUid`
 * null links a new card, otherwise it changes that card. Sends the SMS code to the card's phone and
 * answers that phone partly hidden.
 */
export async function startCardOperation(
  context: CardContext,
  requester: Requester,
  form: CardFormInput,
  cardUid: string | null,
  locale: Locale,
): Promise<{ otp_sent_phone: string }> {
  const { userId } = requester;
  const now = context.clock();
  requireWellFormedNumber(form.card_number);
  if (!isWellFormedExpiry(form.expire_month, form.expire_year)) throw refusal('card_expiry_invalid');
  const phone = uzbekMobileFromDigits(form.phone);
  if (!phone) throw refusal('card_phone_invalid');
  if (cardUid && !(await findCard(context.db, userId, cardUid))) throw refusal('not_found');
  await ensureNotLocked(context, userId, now);
  const numberHash = cardNumberHash(context, form.card_number);
  await ensureNotLinkedElsewhere(context, userId, numberHash, cardUid);
  const link = await context.issuer
    .startLink({ cardNumber: form.card_number, expireMonth: form.expire_month, expireYear: form.expire_year, phone })
    .catch(async (error: unknown) => {
      if (error instanceof IssuerError && error.code === 'unknown_card') await takeLookup(context, userId, now);
      throw issuerRefusal(error);
    });
  const code = randomCode();
  const operation = {
    card_uid: cardUid,
    issuer_reference: link.reference,
    brand: link.card.brand,
    bank: link.card.bank,
    masked_number: maskCardNumber(form.card_number),
    number_hash: numberHash,
    code_hash: codeHash(context, userId, code),
    attempts: 0,
    expires_at: addSeconds(now, CODE_LIFETIME_SECONDS).toISOString(),
    locked_until: null,
  };
  await reserveSms(context, requester, phone, now);
  await context.db
    .insertInto('card_operations')
    .values({ user_id: userId, ...operation })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(operation))
    .execute();
  try {
    await context.messenger.sendSms({ to: phone.slice(1), text: CARD_TEXTS.smsText[locale].replace(':code', code), code });
  } catch (error) {
    // A code that never left cannot be confirmed; the customer may start again at once.
    context.log.error({ err: error }, 'card code SMS not sent');
    await context.db.deleteFrom('card_operations').where('user_id', '=', userId).execute();
    throw refusal('sms_failed');
  }
  return { otp_sent_phone: maskPhone(phone) };
}

/**
 * Confirms the pending operation with its SMS code. Three wrong codes lock the account, whether in
 * one operation or over several started one after another.
 */
export async function confirmCardOperation(context: CardContext, userId: string, code: string): Promise<CardRecord> {
  const now = context.clock();
  const { db } = context;
  // A code that cannot be right (a slip of the keyboard, a short code) costs no try.
  if (!/^\d{6}$/.test(code)) throw refusal('card_code_invalid');
  // The try is counted before comparing, so parallel guesses cannot pass the limit.
  const operation = await db
    .updateTable('card_operations')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('user_id', '=', userId)
    .where('code_hash', 'is not', null)
    .where('attempts', '<', MAX_WRONG_CODES)
    .returningAll()
    .executeTakeFirst();
  if (!operation?.code_hash || !operation.issuer_reference || !operation.number_hash) {
    await ensureNotLocked(context, userId, now);
    throw refusal('card_code_invalid');
  }
  if (operation.expires_at <= now.toISOString()) {
    await db.deleteFrom('card_operations').where('user_id', '=', userId).execute();
    throw refusal('card_code_invalid');
  }
  if (!sameHash(codeHash(context, userId, code), operation.code_hash)) {
    const wrong = await context.counts.count(now, wrongCodes(userId));
    if (operation.attempts >= MAX_WRONG_CODES || wrong >= MAX_WRONG_CODES) await endWithLockout(context, userId, now);
    throw refusal('card_code_invalid');
  }
  // Deleting the row claims it, so a code sent twice at once links the card once.
  const claimed = await db
    .deleteFrom('card_operations')
    .where('user_id', '=', userId)
    .where('code_hash', '=', operation.code_hash)
    .executeTakeFirst();
  if (Number(claimed.numDeletedRows) !== 1) throw refusal('card_code_invalid');
  await context.counts.clear(wrongCodes(userId));

  const { cardToken } = await context.issuer.confirmLink(operation.issuer_reference).catch((error: unknown) => {
    throw issuerRefusal(error);
  });
  const details = {
    brand: operation.brand ?? '',
    bank: operation.bank ?? '',
    masked_number: operation.masked_number ?? '',
    number_hash: operation.number_hash,
    issuer_token: cardToken,
  };
  try {
    return operation.card_uid
      ? await changeCard(context.changes, userId, operation.card_uid, details)
      : await linkCard(context.changes, userId, details, now);
  } catch (error) {
    throw isUniqueViolation(error) ? refusal('card_already_linked') : error;
  }
}

/** The third wrong code ends the operation and bars new ones for a while. */
async function endWithLockout(context: CardContext, userId: string, now: Date): Promise<void> {
  await context.db
    .updateTable('card_operations')
    .set({ code_hash: null, issuer_reference: null, number_hash: null, locked_until: addSeconds(now, LOCKOUT_SECONDS).toISOString() })
    .where('user_id', '=', userId)
    .execute();
  await context.counts.clear(wrongCodes(userId));
}

type CardDetailsRow = { brand: string; bank: string; masked_number: string; number_hash: string; issuer_token: string };

async function linkCard(changes: UserChanges, userId: string, details: CardDetailsRow, now: Date): Promise<CardRecord> {
  return changes.transaction(async (trx, changed) => {
    const existing = await trx.selectFrom('cards').select('uid').where('user_id', '=', userId).executeTakeFirst();
    const card = await trx
      .insertInto('cards')
      .values({
        uid: randomUUID(),
        user_id: userId,
        card_name: null,
        ...details,
        is_default: existing ? 0 : 1,
        created_at: now.toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await cardChanged(trx, changed, userId, card.uid);
    return toCardRecord(card);
  });
}

async function changeCard(changes: UserChanges, userId: string, uid: string, details: CardDetailsRow): Promise<CardRecord> {
  return changes.transaction(async (trx, changed) => {
    const card = await trx
      .updateTable('cards')
      .set(details)
      .where('user_id', '=', userId)
      .where('uid', '=', uid)
      .returningAll()
      .executeTakeFirst();
    if (!card) throw refusal('not_found');
    await cardChanged(trx, changed, userId, uid);
    return toCardRecord(card);
  });
}
