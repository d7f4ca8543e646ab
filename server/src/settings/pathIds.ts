import { ApiError, TEXTS } from '../http/errors.js';

/** A record id from the path; anything but digits names no record of the caller. */
export function numericId(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new ApiError(404, TEXTS.notFound);
  return Number(raw);
}
