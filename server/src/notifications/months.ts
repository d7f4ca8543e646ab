import { TASHKENT_OFFSET_MS } from '../tashkentTime.js';

const MONTH = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A calendar month as "YYYY-MM". */
export type Month = string;

export function isMonth(text: string): boolean {
  return MONTH.test(text);
}

function local(date: Date): Date {
  return new Date(date.getTime() + TASHKENT_OFFSET_MS);
}

function format(year: number, monthIndex: number): Month {
  const normalized = new Date(Date.UTC(year, monthIndex, 1));
  return `${normalized.getUTCFullYear()}-${String(normalized.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The day of the month in Tashkent, 1 to 31. */
export function dayOfMonth(date: Date): number {
  return local(date).getUTCDate();
}

/** The month `date` falls in. */
export function monthOf(date: Date): Month {
  const shifted = local(date);
  return format(shifted.getUTCFullYear(), shifted.getUTCMonth());
}

/** The month before the one `date` falls in. */
export function previousMonth(date: Date): Month {
  const shifted = local(date);
  return format(shifted.getUTCFullYear(), shifted.getUTCMonth() - 1);
}

/** The month's first instant and the next month's, as the ISO texts payments are stamped with. */
export function monthRange(month: Month): { from: string; to: string } {
  const [, year, monthNumber] = MONTH.exec(month) ?? [];
  if (!year) throw new Error(`not a month: ${month}`);
  const start = (index: number) => new Date(Date.UTC(Number(year), index, 1) - TASHKENT_OFFSET_MS).toISOString();
  return { from: start(Number(monthNumber) - 1), to: start(Number(monthNumber)) };
}
