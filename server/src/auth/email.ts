/** Trimmed and lower-cased, the form every address is stored and compared in. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** 64 characters of name, the at sign and 255 of domain. */
export const MAX_EMAIL_LENGTH = 320;

/** Letters, digits and the marks a mailbox name may hold unquoted, in runs joined by single full stops. */
const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
/** Two or more labels of letters, digits and hyphens. */
const DOMAIN = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;

/**
 * A plain `local@domain` and nothing a mailer could read as another mailbox: no display name, angle
 * brackets, lists (commas, semicolons), groups (colons), quotes, comments or spaces. Not too long.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH) return false;
  const at = text.lastIndexOf('@');
  return at > 0 && LOCAL_PART.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}
