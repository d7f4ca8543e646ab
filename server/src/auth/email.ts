import { EMAIL_MAX } from '@orvani/contract';

/** Trimmed and lower-cased, the form every address is stored and compared in. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

/** One at sign; no whitespace; a domain with a full stop that is neither its first nor last character; not too long. */
export function isEmailAddress(text: string): boolean {
  if (text.length > EMAIL_MAX) return false;
  const match = /^[^\s@]+@([^\s@]+)$/.exec(text);
  if (!match) return false;
  const domain = match[1];
  return domain.slice(1, -1).includes('.');
}
