import { createHmac, timingSafeEqual } from 'node:crypto';
import { addSeconds } from '../clock.js';
import { isLocale, type Locale } from '../http/locale.js';
import { isMailKind, type MailKind } from '../messaging/mailKinds.js';

export const TURN_OFF_PATH = '/unsubscribe';

/** A link found in an old mail, long after it was sent, turns nothing off. */
export const TURN_OFF_LIFETIME_S = 365 * 24 * 60 * 60;

export interface TurnOff {
  userId: string;
  kind: MailKind;
  /** The language of the mail the link came in; the page answers in it. */
  locale: Locale;
}

/** 128 bits of the MAC: plenty against forgery, and the link stays within a path segment's length. */
const SIGNATURE_BYTES = 16;

/** Keyed with the service secret, apart from its other uses by the prefix. */
function signature(secret: string, payload: string): string {
  return createHmac('sha256', secret).update(`turn-off\n${payload}`).digest().subarray(0, SIGNATURE_BYTES).toString('base64url');
}

/** The link of a mail that turns its kind off without signing in: the user, kind, language and end of the link's life, signed. */
export function turnOffUrl(origin: string, secret: string, { userId, kind, locale }: TurnOff, now: Date): string {
  const expires = Math.floor(addSeconds(now, TURN_OFF_LIFETIME_S).getTime() / 1000);
  const payload = `${userId}.${kind}.${locale}.${expires}`;
  return `${origin}${TURN_OFF_PATH}/${payload}.${signature(secret, payload)}`;
}

/**
 * The link's request, or null when it was not signed with `secret`, is malformed or has run out.
 * The signature is compared as written: another spelling of the same bytes is no link of ours.
 */
export function readTurnOffToken(secret: string, token: string, now: Date): TurnOff | null {
  const parts = token.split('.');
  if (parts.length !== 5) return null;
  const [userId, kind, locale, expires, mac] = parts;
  if (!userId || !isMailKind(kind) || !isLocale(locale) || !/^\d{1,12}$/.test(expires)) return null;
  const given = Buffer.from(mac);
  const expected = Buffer.from(signature(secret, `${userId}.${kind}.${locale}.${expires}`));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (Number(expires) * 1000 <= now.getTime()) return null;
  return { userId, kind, locale };
}
