/** The activity record (one payment) and how it is written wherever payments are listed. */
import { localDateTime } from './dateTime';
import { isRecord, textOf, textOrNumberOf } from './replies';

export type ActivityRecord = {
  uid: string;
  shop_name?: string;
  description?: string;
  type?: string;
  created_at?: string;
  /** A number, or a text holding a decimal number. */
  amount?: string | number;
  /** Only whether it is set is read. */
  status?: unknown;
  card_brand?: string;
  card_masked_number?: string;
  order_id?: string | number;
  transaction_id?: string | number;
  shop_logo?: string;
};

/** An item of a reply as an activity record; null without a text `uid`. Fields of the wrong kind count as absent. */
export function narrowActivity(item: unknown): ActivityRecord | null {
  if (!isRecord(item)) return null;
  const uid = textOf(item, 'uid');
  if (uid === undefined || uid === '') return null;
  return {
    uid,
    shop_name: textOf(item, 'shop_name'),
    description: textOf(item, 'description'),
    type: textOf(item, 'type'),
    created_at: textOf(item, 'created_at'),
    amount: textOrNumberOf(item, 'amount'),
    status: item.status ?? undefined,
    card_brand: textOf(item, 'card_brand'),
    card_masked_number: textOf(item, 'card_masked_number'),
    order_id: textOrNumberOf(item, 'order_id'),
    transaction_id: textOrNumberOf(item, 'transaction_id'),
    shop_logo: textOf(item, 'shop_logo'),
  };
}

/** Present and not null, false, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Row title: the shop, else the description, else nothing. */
export function activityTitle(record: ActivityRecord): string {
  return record.shop_name || record.description || '';
}

/** Date and time in the device's locale; empty when `created_at` is absent or does not parse. */
export function activityDateText(record: ActivityRecord): string {
  return localDateTime(record.created_at) ?? '';
}

const amountFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** "125,000 so'm" in the device's locale; null when the amount is absent or not a finite number. */
export function activityAmountText(record: ActivityRecord): string | null {
  if (record.amount === undefined) return null;
  const value = typeof record.amount === 'number' ? record.amount : record.amount.trim() === '' ? NaN : Number(record.amount);
  return Number.isFinite(value) ? `${amountFormat.format(value)} so'm` : null;
}
