import { EMAIL_MAX } from '@orvani/contract';

/** Trimmed and lower-cased, the form every address is stored and compared in. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** Letters, digits and the marks a mailbox name may hold unquoted, in runs joined by single full stops. */
const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
/** Two or more labels of letters, digits and hyphens. */
const DOMAIN = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;

/**
 * A plain `local@domain` and nothing a mailer could read as another mailbox: no display name, angle
 * brackets, lists (commas, semicolons), groups (colons), quotes, comments or spaces. Not too long.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > EMAIL_MAX) return false;
  const at = text.lastIndexOf('@');
  return at > 0 && LOCAL_PART.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}
