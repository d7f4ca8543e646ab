/** One linked card as GET /wallets lists it. */
export type CardRecord = {
  uid: string;
  card_name?: string | null;
  brand: string;
  masked_number: string;
  is_default: boolean;
};

/** What the card lookup tells about a complete number; empty texts where the reply had none. */
export type CardHint = { owner: string; bank: string; brand: string };

type Fields = Record<string, unknown>;

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCardRecord(value: unknown): value is CardRecord {
  if (!isRecord(value)) return false;
  const name = value.card_name;
  return (
    typeof value.uid === 'string' &&
    typeof value.brand === 'string' &&
    typeof value.masked_number === 'string' &&
    typeof value.is_default === 'boolean' &&
    (name === undefined || name === null || typeof name === 'string')
  );
}

/** The customer's own name when set, otherwise the network in capitals. */
export function cardTitle(card: Pick<CardRecord, 'card_name' | 'brand'>): string {
  return card.card_name ? card.card_name : card.brand.toUpperCase();
}

function textField(reply: Fields, field: string): string {
  const value = reply[field];
  return typeof value === 'string' ? value : '';
}

export function toCardHint(reply: unknown): CardHint {
  const fields = isRecord(reply) ? reply : {};
  return { owner: textField(fields, 'owner'), bank: textField(fields, 'bank'), brand: textField(fields, 'brand') };
}

/** The phone the SMS code went to, as the add or change reply wrote it. */
export function sentPhoneOf(reply: unknown): string {
  const phone = isRecord(reply) ? reply.otp_sent_phone : undefined;
  if (typeof phone !== 'string') throw new Error('The reply has no otp_sent_phone');
  return phone;
}

export const CARD_DIGITS = 16;

/** The first 16 digits of a typed or pasted text, and how the field shows them: groups of four. */
export function groupCardNumber(text: string): { digits: string; shown: string } {
  const digits = text.replace(/\D/g, '').slice(0, CARD_DIGITS);
  return { digits, shown: digits.replace(/(\d{4})(?=\d)/g, '$1 ') };
}

const NETWORK_COLOURS = new Map([
  ['uzcard', '#1c64f2'],
  ['humo', '#0e9f6e'],
]);

/** The hint badge's colour for a network name exactly as the lookup wrote it. */
export function networkColour(brand: string, fallback: string): string {
  return NETWORK_COLOURS.get(brand) ?? fallback;
}
