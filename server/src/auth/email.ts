/** Trimmed and lower-cased, the form every address is stored and compared in. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** 64 characters of name, the at sign and 255 of domain. */
export const MAX_EMAIL_LENGTH = 320;

/** One at sign; no whitespace; a domain with a full stop that is neither its first nor last character; not too long. */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH) return false;
  const match = /^[^\s@]+@([^\s@]+)$/.exec(text);
  if (!match) return false;
  const domain = match[1];
  return domain.slice(1, -1).includes('.');
}
