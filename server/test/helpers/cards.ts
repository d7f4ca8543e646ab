/*
 * Drives the wallet endpoints over HTTP for other tests: it builds a card form, submits it, reads
 * the SMS code back from the dev outbox and confirms with it. An unexpected status fails at once
 * with the reply text as the message.
 */
import assert from 'node:assert/strict';
import type { CardRecord } from '../../src/cards/store.js';
import type { HttpClient } from './client.js';
import { latestCode } from './outbox.js';

/** Cards of the simulated issuer's built-in ranges. */
export const TEST_CARDS = {
  kapital: { number: '8600123456789012', brand: 'uzcard', bank: 'Kapitalbank', holder: 'AZIZ KARIMOV' },
  ipoteka: { number: '8600310044556678', brand: 'uzcard', bank: 'Ipoteka Bank', holder: 'MALIKA YUSUPOVA' },
  hamkor: { number: '5614681234567893', brand: 'uzcard', bank: 'Hamkorbank', holder: 'JASUR TOSHMATOV' },
  agro: { number: '9860100123456780', brand: 'humo', bank: 'Agrobank', holder: 'NODIRA RAHIMOVA' },
  asaka: { number: '9860350011223343', brand: 'humo', bank: 'Asakabank', holder: 'BOBUR ALIYEV' },
  declining: { number: '9860990000000010', brand: 'humo', bank: 'Davr Bank', holder: 'SARDOR QODIROV' },
} as const;

export const CARD_PHONE = '998901234567';

let phoneCounter = 0;
/** A card phone of its own, so the per-number SMS limit of one test does not reach another. */
export function freshCardPhone(): string {
  phoneCounter += 1;
  // Adding 10,000,000 and cutting the first digit pads the counter to seven digits: 1 becomes
  // 10000001, then 0000001, giving 998900000001, twelve digits like CARD_PHONE. Numbers are unique
  // only within one process, as the counter lives in the module.
  return `99890${String(10_000_000 + phoneCounter).slice(1)}`;
}

export interface CardForm {
  card_number: string;
  expire_month: string;
  expire_year: string;
  phone: string;
}

export function cardForm(cardNumber: string, overrides: Partial<CardForm> = {}): CardForm {
  return { card_number: cardNumber, expire_month: '09', expire_year: '29', phone: CARD_PHONE, ...overrides };
}

/** Starts an add (or, with `uid`, a change) and confirms it with the SMS code from the outbox. */
export async function linkCard(client: HttpClient, token: string, cardNumber: string, uid?: string, phone = CARD_PHONE): Promise<CardRecord> {
  const started = await client.api(uid ? `/wallets/${uid}` : '/wallets/add', {
    method: uid ? 'PUT' : 'POST',
    token,
    body: cardForm(cardNumber, { phone }),
  });
  assert.equal(started.status, 200, started.text);
  // Takes the newest code sent to this phone, so it must run after the start above, and two links
  // on one phone must not overlap or one may pick up the other's code.
  const code = await latestCode(client, phone);
  const confirmed = await client.api<{ wallet: CardRecord }>('/wallets/add/otp', { method: 'POST', token, body: { code } });
  assert.equal(confirmed.status, 200, confirmed.text);
  return confirmed.body.wallet;
}

export async function listCards(client: HttpClient, token: string): Promise<CardRecord[]> {
  const reply = await client.api<{ wallets: CardRecord[] }>('/wallets', { token });
  assert.equal(reply.status, 200, reply.text);
  return reply.body.wallets;
}
