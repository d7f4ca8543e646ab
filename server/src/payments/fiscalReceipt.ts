/**
 * The fiscal receipt link a shop gives a payment. Only the state fiscal receipt address is taken,
 * rebuilt from its checked parts, so no other link (a look-alike host, a redirect, a script) ever
 * reaches a customer's screen, mail or QR code.
 */
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import type { UserChanges } from '../db/userChanges.js';
import { queueReceipt } from '../messaging/mailQueue.js';
import { Refusal } from '../refusal.js';
import { TASHKENT_OFFSET_MS } from '../tashkentTime.js';
import { recordActivityChange, shopPayment, STATUS_SUCCESS, type ActivityRecord } from './records.js';

export type FiscalReceiptRefusalKind = 'invalid_fiscal_receipt' | 'fiscal_receipt_exists';

const HOST = 'ofd.soliq.uz';
const PATHS = new Set(['/check', '/epi']);
/** Terminal, receipt number, time of the receipt (Tashkent), fiscal sign; in the order the link is rebuilt. */
const PARAMETERS: [name: string, pattern: RegExp][] = [
  ['t', /^[A-Z]{2}\d{12}$/],
  ['r', /^\d{1,20}$/],
  ['c', /^\d{14}$/],
  ['s', /^\d{12}$/],
];
const LINK_MAX = 300;
const HOUR_MS = 60 * 60 * 1000;
/** A receipt may be printed a little before the payment is recorded, and is often sent days after. */
const ISSUED_BEFORE_MS = HOUR_MS;
const ISSUED_AFTER_MS = 72 * HOUR_MS;

const invalid = () => new Refusal<FiscalReceiptRefusalKind>('invalid_fiscal_receipt');

/** `YYYYMMDDhhmmss` in Tashkent time, or null when it names no real moment. */
function receiptTime(text: string): Date | null {
  const [year, month, day, hour, minute, second] = [0, 4, 6, 8, 10, 12].map((start, i) => Number(text.slice(start, i === 0 ? 4 : start + 2)));
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const local = new Date(utc);
  const fits =
    local.getUTCFullYear() === year && local.getUTCMonth() === month - 1 && local.getUTCDate() === day && local.getUTCHours() === hour && local.getUTCMinutes() === minute && local.getUTCSeconds() === second;
  return fits ? new Date(utc - TASHKENT_OFFSET_MS) : null;
}

/** The link as stored and shown, for a payment made at `paidAt`; refuses anything but a state fiscal receipt of that time. */
export function fiscalReceiptLink(text: string, paidAt: Date): string {
  // Whitespace, control characters and a fragment have no place in the address.
  if (text.length > LINK_MAX || /[^\x21-\x7e]|#/.test(text) || !URL.canParse(text)) throw invalid();
  const url = new URL(text);
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hostname !== HOST || url.port !== '' || !PATHS.has(url.pathname)) {
    throw invalid();
  }
  const names = [...url.searchParams.keys()];
  if (names.length !== PARAMETERS.length || new Set(names).size !== names.length) throw invalid();
  const values: string[] = [];
  for (const [name, pattern] of PARAMETERS) {
    const value = url.searchParams.get(name);
    if (value === null || !pattern.test(value)) throw invalid();
    values.push(`${name}=${value}`);
  }
  const issued = receiptTime(url.searchParams.get('c') ?? '');
  if (!issued) throw invalid();
  const after = issued.getTime() - paidAt.getTime();
  if (after < -ISSUED_BEFORE_MS || after > ISSUED_AFTER_MS) throw invalid();
  return `https://${HOST}${url.pathname}?${values.join('&')}`;
}

export interface FiscalReceiptContext {
  db: Kysely<Database>;
  changes: UserChanges;
  clock: Clock;
}

/**
 * Gives the shop's charged order its fiscal receipt link: the same link again changes nothing,
 * another one is refused (a receipt is issued once). The first link of a payment whose receipt
 * mail may already have gone is told in one follow-up mail, under the receipts switch.
 */
export async function giveFiscalReceipt(context: FiscalReceiptContext, shopId: string, orderId: string, text: string): Promise<ActivityRecord> {
  const { db } = context;
  const payment = await db
    .selectFrom('payments')
    .select(['uid', 'user_id', 'created_at', 'fiscal_receipt_url'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', orderId)
    .where('status', '=', STATUS_SUCCESS)
    .executeTakeFirst();
  if (!payment) throw new Refusal('not_found');
  const link = fiscalReceiptLink(text, new Date(payment.created_at));
  if (payment.fiscal_receipt_url === null) {
    await context.changes.transaction(async (trx, changed) => {
      // Only the first link of two given at once is kept; the other is then told apart below.
      const given = await trx
        .updateTable('payments')
        .set({ fiscal_receipt_url: link })
        .where('uid', '=', payment.uid)
        .where('fiscal_receipt_url', 'is', null)
        .executeTakeFirst();
      if (Number(given.numUpdatedRows) === 0 || payment.user_id === null) return;
      await recordActivityChange(trx, changed, payment.user_id, [payment.uid]);
      await queueReceipt(trx, payment.user_id, payment.uid, context.clock(), 'fiscal_receipt');
    });
  }
  const held = await shopPayment(db, shopId, payment.uid);
  if (!held) throw new Error(`payment ${payment.uid} is missing`);
  if (held.fiscal_receipt_url !== link) throw new Refusal<FiscalReceiptRefusalKind>('fiscal_receipt_exists');
  return held;
}
