/** The activity record (one payment) and how it is written wherever payments are listed. */
import type { Readings } from '@orvani/contract/reading';

import { localDateTime } from './dateTime';
import { reader } from './replies';

/** One payment as a row reads it (the reading rules are in the contract). */
export type ActivityRecord = Readings['activity'];

/** An item of a reply as an activity record; null without a text `uid`. Fields of the wrong kind count as absent. */
export const narrowActivity = reader('activity');

/** Present and not null, false, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A refund of a payment: its own row, the amount negative. */
export function isRefund(record: ActivityRecord): boolean {
  return record.type === 'refund';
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
  return Number.isFinite(value) ? amountText(value) : null;
}

/** "125,000 so'm" for 125000, in the device's locale. */
export function amountText(value: number): string {
  return `${amountFormat.format(value)} so'm`;
}
