const SHAPE = /^[^\s@]+@([^\s@]+)$/;

/** One at sign between non-blank parts, and a full stop inside the domain (not its first or last character). */
export function isEmailAddress(text: string): boolean {
  const domain = SHAPE.exec(text)?.[1];
  return domain !== undefined && domain.slice(1, -1).includes('.');
}

/** The form the backend is sent and the next screens receive. */
export function normalizeEmail(text: string): string {
  return text.trim().toLowerCase();
}
