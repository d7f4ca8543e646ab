/** The card record, the replies of the card calls and how a card is written. */
import { CARD_DIGITS } from '@orvani/contract/limits';
import type { Readings } from '@orvani/contract/reading';

import { expectRecord, reader, readRecord } from '../../core/replies';
import type { TranslationKey } from '../../i18n';

/** One linked card as GET /wallets lists it. */
export type CardRecord = Readings['card'];

/** What the card lookup tells about a complete number; empty texts where the reply had none. */
export type CardHint = Readings['cardHint'];

/** An item of GET /wallets as a card; null when it lacks what a row shows or the calls need. */
export const narrowCard = reader('card');

/** A charge the card's freeze or limits turned down. */
export type CardDecline = Readings['cardDecline'];

export const narrowDecline = reader('cardDecline');

/** The customer's words for why the card's own controls declined. */
export function declineReasonKey(reason: CardDecline['reason']): TranslationKey {
  return reason === 'card_frozen' ? 'controls_decline_frozen' : 'controls_decline_limit';
}

export const isFrozen = (card: CardRecord): boolean => card.status === 'frozen';

/** The customer's own name when set, otherwise the network in capitals. */
export function cardTitle(card: { card_name?: string | null; brand: string }): string {
  return card.card_name ? card.card_name : card.brand.toUpperCase();
}

export function toCardHint(reply: unknown): CardHint {
  return readRecord('cardHint', reply) ?? { owner: '', bank: '', brand: '' };
}

/** The phone the SMS code went to, as the add or change reply wrote it. */
export function sentPhoneOf(reply: unknown): string {
  return expectRecord('codeSent', reply).otp_sent_phone;
}

/** The masked number with no-break spaces, so a large font wraps the sentence around it, not inside it. */
export function unbrokenPhone(phone: string): string {
  return phone.replace(/ /g, '\u00a0');
}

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
