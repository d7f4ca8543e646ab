import { Refusal } from '../refusal.js';

/** A record id from the path; anything but digits names no record of the caller. */
export function numericId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new Refusal('not_found');
  return Number(raw);
}
