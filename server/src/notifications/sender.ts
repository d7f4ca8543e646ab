import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { DEFAULT_LOCALE, isLocale, type Locale } from '../http/locale.js';
import type { Messenger } from '../messaging/messenger.js';
import { PAYMENT_TYPE, STATUS_SUCCESS } from '../payments/records.js';
import { isServiceMail, MAIL_SWITCHES, type MailKind, type OutboxKind } from '../messaging/mailKinds.js';
import '../messaging/mailQueueTables.js';
import { monthRange } from './months.js';
import { approvalMail, disputeMail, monthlyMail, promotionMail, receiptMail, type Mail } from './texts.js';
import { turnOffUrl } from './turnOffLink.js';


export interface SenderLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface SenderContext {
  db: Kysely<Database>;
  messenger: Messenger;
  clock: () => Date;
  log: SenderLog;
  serviceOrigin: string;
  secret: string;
}

/** Longer than a send can take (the SMTP timeouts); a sender that died lets its rows go after it. */
const CLAIM_SECONDS = 120;
const BATCH = 20;
const FIRST_RETRY_SECONDS = 30;
const MAX_RETRY_SECONDS = 60 * 60;
/** About a day of tries; a receipt later than that is no use. */
const MAX_ATTEMPTS = 30;
const MAX_ERROR_LENGTH = 500;

/** Only the rows of one mailing, for the command line. */
export interface OutboxFilter {
  kind: MailKind;
  ref: string;
}

export interface Delivered {
  sent: number;
  /** The customer turned the kind off, or what the mail told is gone. */
  dropped: number;
  /** Failed this time; tried again later. */
  retrying: number;
  /** Failed too often; given up and logged. */
  failed: number;
}

interface OutboxRow {
  id: number;
  user_id: string;
  kind: OutboxKind;
  ref: string;
  attempts: number;
}

const iso = (date: Date, plusSeconds = 0) => new Date(date.getTime() + plusSeconds * 1000).toISOString();

/** Takes up to a batch of due rows for this sender alone; a row another sender took first is skipped. */
async function claimDue(db: Kysely<Database>, now: Date, claim: string, filter?: OutboxFilter): Promise<OutboxRow[]> {
  const at = iso(now);
  let due = db
    .selectFrom('mail_outbox')
    .select('id')
    .where('done_at', 'is', null)
    .where('next_attempt_at', '<=', at)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
    .orderBy('id')
    .limit(BATCH);
  if (filter) due = due.where('kind', '=', filter.kind).where('ref', '=', filter.ref);
  const ids = (await due.execute()).map((row) => row.id);
  if (ids.length === 0) return [];
  // The condition is checked again on the row itself: of two senders, one updates it and the other none.
  await db
    .updateTable('mail_outbox')
    .set({ claimed_until: iso(now, CLAIM_SECONDS), claim })
    .where('id', 'in', ids)
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
    .execute();
  const rows = await db.selectFrom('mail_outbox').select(['id', 'user_id', 'kind', 'ref', 'attempts']).where('claim', '=', claim).orderBy('id').execute();
  return rows.map((row) => ({ ...row, kind: row.kind as OutboxKind }));
}

async function finish(db: Kysely<Database>, row: OutboxRow, claim: string, now: Date, outcome: string, error: string | null = null): Promise<void> {
  await db
    .updateTable('mail_outbox')
    .set({ done_at: iso(now), outcome, claim: null, claimed_until: null, last_error: error })
    .where('id', '=', row.id)
    .where('claim', '=', claim)
    .execute();
}

async function retryLater(db: Kysely<Database>, row: OutboxRow, claim: string, now: Date, error: string): Promise<void> {
  const waitSeconds = Math.min(FIRST_RETRY_SECONDS * 2 ** row.attempts, MAX_RETRY_SECONDS);
  await db
    .updateTable('mail_outbox')
    .set({ attempts: row.attempts + 1, next_attempt_at: iso(now, waitSeconds), claim: null, claimed_until: null, last_error: error })
    .where('id', '=', row.id)
    .where('claim', '=', claim)
    .execute();
}

/** A step of a dispute, as its mail tells it: the ref is the dispute's uid and the entry's number. */
async function composeDispute(db: Kysely<Database>, row: OutboxRow, locale: Locale): Promise<Mail | null> {
  const [disputeUid, seq] = row.ref.split('.');
  const step = await db
    .selectFrom('dispute_entries')
    .innerJoin('disputes', 'disputes.uid', 'dispute_entries.dispute_uid')
    .innerJoin('payments', 'payments.uid', 'disputes.payment_uid')
    .innerJoin('shops', 'shops.id', 'payments.shop_id')
    .select(['dispute_entries.status', 'dispute_entries.actor', 'dispute_entries.note', 'dispute_entries.created_at', 'disputes.answer_by', 'payments.amount', 'shops.name'])
    .where('dispute_entries.dispute_uid', '=', disputeUid)
    .where('dispute_entries.seq', '=', Number(seq))
    .where('disputes.user_id', '=', row.user_id)
    .executeTakeFirst();
  return step
    ? disputeMail(locale, {
        shopName: step.name,
        amount: Number(step.amount),
        status: step.status,
        by: step.actor,
        note: step.note,
        at: step.created_at,
        answerBy: step.answer_by,
      })
    : null;
}

/** A charge request still waiting for the customer; none once it was answered or ran out. */
async function composeApproval(db: Kysely<Database>, row: OutboxRow, locale: Locale, serviceOrigin: string, now: Date): Promise<Mail | null> {
  const request = await db
    .selectFrom('charge_requests')
    .innerJoin('shops', 'shops.id', 'charge_requests.shop_id')
    .select(['charge_requests.id', 'charge_requests.amount', 'charge_requests.expires_at', 'shops.name'])
    .where('charge_requests.id', '=', row.ref)
    .where('charge_requests.user_id', '=', row.user_id)
    .where('charge_requests.status', '=', 'pending')
    .where('charge_requests.expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return request ? approvalMail(locale, { shopName: request.name, amount: Number(request.amount), expiresAt: request.expires_at }, `${serviceOrigin}/app/approve/${request.id}`) : null;
}

/** The mail a row stands for, in the customer's language, or null when what it tells is gone. */
async function compose(db: Kysely<Database>, row: OutboxRow & { kind: MailKind }, locale: Locale, link: string): Promise<Mail | null> {
  if (row.kind === 'receipt' || row.kind === 'fiscal_receipt') {
    const payment = await db
      .selectFrom('payments')
      .innerJoin('shops', 'shops.id', 'payments.shop_id')
      .select([
        'shops.name',
        'payments.amount',
        'payments.card_brand',
        'payments.card_masked_number',
        'payments.created_at',
        'payments.order_id',
        'payments.description',
        'payments.fiscal_receipt_url',
      ])
      .where('payments.uid', '=', row.ref)
      .where('payments.user_id', '=', row.user_id)
      .where('payments.status', '=', STATUS_SUCCESS)
      .executeTakeFirst();
    return payment
      ? receiptMail(
          locale,
          {
            shopName: payment.name,
            amount: payment.amount,
            cardBrand: payment.card_brand,
            cardMaskedNumber: payment.card_masked_number,
            createdAt: payment.created_at,
            orderId: payment.order_id,
            description: payment.description,
            fiscalReceiptUrl: payment.fiscal_receipt_url,
          },
          link,
          row.kind,
        )
      : null;
  }
  if (row.kind === 'monthly') {
    const { from, to } = monthRange(row.ref);
    const cards = await db
      .selectFrom('payments')
      .select((eb) => [
        'card_brand',
        'card_masked_number',
        eb.fn.countAll<number | string>().as('count'),
        eb.fn.sum<number | string>('amount').as('total'),
        eb.fn.min('seq').as('first'),
      ])
      .where('user_id', '=', row.user_id)
      .where('status', '=', STATUS_SUCCESS)
      // A summary of what was paid: refunds are no payments.
      .where('type', '=', PAYMENT_TYPE)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy(['card_uid', 'card_brand', 'card_masked_number'])
      .orderBy('first')
      .execute();
    if (cards.length === 0) return null;
    const totals = cards.map((card) => ({
      cardBrand: card.card_brand,
      cardMaskedNumber: card.card_masked_number,
      count: Number(card.count),
      total: Number(card.total),
    }));
    return monthlyMail(locale, row.ref, totals, link);
  }
  const promotion = await db.selectFrom('promotions').select(['text_uz', 'text_ru', 'text_en']).where('id', '=', row.ref).executeTakeFirst();
  return promotion ? promotionMail(locale, promotion[`text_${locale}`], link) : null;
}

type Outcome = keyof Delivered;

async function deliver(context: SenderContext, row: OutboxRow, claim: string): Promise<Outcome> {
  const { db, clock } = context;
  const user = await db
    .selectFrom('users')
    .select(['email', 'locale', 'notify_receipts', 'notify_monthly_activity', 'notify_promotions'])
    .where('id', '=', row.user_id)
    .executeTakeFirst();
  // The switch is read again now: turned off after the mail was queued, it still stops it.
  if (!user || (!isServiceMail(row.kind) && user[MAIL_SWITCHES[row.kind]] !== 1)) {
    await finish(db, row, claim, clock(), 'switched_off');
    return 'dropped';
  }
  const locale = isLocale(user.locale) ? user.locale : DEFAULT_LOCALE;
  let mail: Mail | null;
  let headers: Record<string, string> | undefined;
  if (row.kind === 'dispute') mail = await composeDispute(db, row, locale);
  else if (row.kind === 'approval') mail = await composeApproval(db, row, locale, context.serviceOrigin, clock());
  else {
    const link = turnOffUrl(context.serviceOrigin, context.secret, { userId: row.user_id, kind: row.kind, locale }, clock());
    mail = await compose(db, { ...row, kind: row.kind }, locale, link);
    headers = { 'List-Unsubscribe': `<${link}>`, 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' };
  }
  if (!mail) {
    await finish(db, row, claim, clock(), 'gone');
    return 'dropped';
  }
  try {
    await context.messenger.sendEmail({
      to: user.email,
      ...mail,
      locale,
      headers,
      messageId: `<${row.kind}.${row.id}.${row.ref}@${new URL(context.serviceOrigin).hostname}>`,
    });
  } catch (error) {
    const message = (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR_LENGTH);
    const details = { err: error, mail: row.id, kind: row.kind, attempt: row.attempts + 1 };
    if (row.attempts + 1 >= MAX_ATTEMPTS) {
      context.log.error(details, 'mail not sent; giving up');
      await finish(db, row, claim, clock(), 'failed', message);
      return 'failed';
    }
    context.log.warn(details, 'mail not sent; will try again');
    await retryLater(db, row, claim, clock(), message);
    return 'retrying';
  }
  await finish(db, row, claim, clock(), 'sent');
  return 'sent';
}

/** Sends every due mail (of one mailing with `filter`) until none is left or `stopping()` holds. */
export async function deliverDue(context: SenderContext, filter?: OutboxFilter, stopping: () => boolean = () => false): Promise<Delivered> {
  const delivered: Delivered = { sent: 0, dropped: 0, retrying: 0, failed: 0 };
  while (!stopping()) {
    const claim = randomUUID();
    const rows = await claimDue(context.db, context.clock(), claim, filter);
    if (rows.length === 0) break;
    for (const row of rows) {
      // A row claimed but not reached is let go for another sender (or the next start).
      if (stopping()) {
        await context.db.updateTable('mail_outbox').set({ claim: null, claimed_until: null }).where('claim', '=', claim).execute();
        break;
      }
      delivered[await deliver(context, row, claim)] += 1;
    }
  }
  return delivered;
}

/** How many rows wait to be sent (of one mailing with `filter`). */
export async function pendingMails(db: Kysely<Database>, filter: OutboxFilter): Promise<number> {
  const { count } = await db
    .selectFrom('mail_outbox')
    .select(sql<number | string>`count(*)`.as('count'))
    .where('done_at', 'is', null)
    .where('kind', '=', filter.kind)
    .where('ref', '=', filter.ref)
    .executeTakeFirstOrThrow();
  return Number(count);
}
