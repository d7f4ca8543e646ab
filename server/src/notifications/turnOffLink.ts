import { createHmac, timingSafeEqual } from 'node:crypto';
import { isLocale, type Locale } from '../http/locale.js';
import { isMailKind, type MailKind } from '../mail/kinds.js';

export const TURN_OFF_PATH = '/unsubscribe';

export interface TurnOff {
  userId: string;
  kind: MailKind;
  /** The language of the mail the link came in; the page answers in it. */
  locale: Locale;
}

/** Keyed with the service secret, apart from its other uses by the prefix. */
function signature(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(`turn-off\n${payload}`).digest();
}

/** The link of a mail that turns its kind off without signing in: the user, kind and language, signed. */
export function turnOffUrl(origin: string, secret: string, { userId, kind, locale }: TurnOff): string {
  const payload = `${userId}.${kind}.${locale}`;
  return `${origin}${TURN_OFF_PATH}/${payload}.${signature(secret, payload).toString('base64url')}`;
}

/** The link's request, or null when it was not signed with `secret` or is malformed. */
export function readTurnOffToken(secret: string, token: string): TurnOff | null {
  const parts = token.split('.');
  if (parts.length !== 4) return null;
  const [userId, kind, locale, mac] = parts;
  if (!userId || !isMailKind(kind) || !isLocale(locale)) return null;
  const given = Buffer.from(mac, 'base64url');
  const expected = signature(secret, `${userId}.${kind}.${locale}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { userId, kind, locale };
}
