/** The card record, the replies of the card calls and how a card is written. */
import { isRecord, textOf } from '../../core/replies';

/** One linked card as GET /wallets lists it. */
export type CardRecord = {
  uid: string;
  card_name: string | null;
  brand: string;
  masked_number: string;
  is_default: boolean;
};

/** What the card lookup tells about a complete number; empty texts where the reply had none. */
export type CardHint = { owner: string; bank: string; brand: string };

/** An item of GET /wallets as a card; null when it lacks what a row shows or the calls need. */
export function narrowCard(item: unknown): CardRecord | null {
  if (!isRecord(item)) return null;
  const uid = textOf(item, 'uid');
  const brand = textOf(item, 'brand');
  const maskedNumber = textOf(item, 'masked_number');
  if (!uid || brand === undefined || maskedNumber === undefined || typeof item.is_default !== 'boolean') return null;
  return { uid, card_name: textOf(item, 'card_name') ?? null, brand, masked_number: maskedNumber, is_default: item.is_default };
}

/** The customer's own name when set, otherwise the network in capitals. */
export function cardTitle(card: Pick<CardRecord, 'card_name' | 'brand'>): string {
  return card.card_name ? card.card_name : card.brand.toUpperCase();
}

export function toCardHint(reply: unknown): CardHint {
  const fields = isRecord(reply) ? reply : {};
  return { owner: textOf(fields, 'owner') ?? '', bank: textOf(fields, 'bank') ?? '', brand: textOf(fields, 'brand') ?? '' };
}

/** The phone the SMS code went to, as the add or change reply wrote it. */
export function sentPhoneOf(reply: unknown): string {
  const phone = isRecord(reply) ? textOf(reply, 'otp_sent_phone') : undefined;
  if (phone === undefined) throw new Error('The reply has no otp_sent_phone');
  return phone;
}

/** The masked number with no-break spaces, so a large font wraps the sentence around it, not inside it. */
export function unbrokenPhone(phone: string): string {
  return phone.replace(/ /g, '\u00a0');
}

export const CARD_DIGITS = 16;

/** The first 16 digits of a typed or pasted text, and how the field shows them: groups of four. */
export function groupCardNumber(text: string): { digits: string; shown: string } {
  const digits = text.replace(/\D/g, '').slice(0, CARD_DIGITS);
  return { digits, shown: digits.replace(/(\d{4})(?=\d)/g, '$1 ') };
}

/** A badge's fill and the colour of its text. */
export type BadgeColours = { fill: string; text: string };

// Each network's own colour, deep enough for white text (4.5:1).
const NETWORK_COLOURS = new Map<string, BadgeColours>([
  ['uzcard', { fill: '#1c64f2', text: '#ffffff' }],
  ['humo', { fill: '#057a55', text: '#ffffff' }],
]);

/** The hint badge's colours for a network name exactly as the lookup wrote it. */
export function networkColours(brand: string, fallback: BadgeColours): BadgeColours {
  return NETWORK_COLOURS.get(brand) ?? fallback;
}
