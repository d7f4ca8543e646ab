import type { CardFormInput, CardLimitsRecord } from '@orvani/contract';

import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { byUid, type ListQuery } from '../../core/serverState';
import { withStepUp } from '../../core/stepUp';
import { narrowCard, narrowDecline, sentPhoneOf, toCardHint, type CardDecline, type CardHint, type CardRecord } from './cards';

export type CardForm = CardFormInput;

export const CARDS: ListQuery<CardRecord> = { key: ['wallets'], path: '/wallets', field: 'wallets', narrow: narrowCard, keyOf: byUid };

/** A card's payments. */
export function cardHistory(uid: string): ListQuery<ActivityRecord> {
  return {
    key: ['wallets', uid, 'history'],
    path: apiPath`/wallets/${uid}/history`,
    field: 'activities',
    narrow: narrowActivity,
    keyOf: byUid,
    deltas: true,
  };
}

/** The charges the card's freeze or limits turned down, newest first. */
export function cardDeclines(uid: string): ListQuery<CardDecline> {
  return { key: ['wallets', uid, 'declines'], path: apiPath`/wallets/${uid}/declines`, field: 'declines', narrow: narrowDecline, keyOf: byUid };
}

export async function lookUpCard(cardNumber: string): Promise<CardHint> {
  return toCardHint(await api('/wallets/lookup', { method: 'POST', body: { card_number: cardNumber } }));
}

/** Starts linking a new card, or with `uid` a change of that card; answers the phone the SMS went to. */
export async function startCardOperation(form: CardForm, uid?: string): Promise<string> {
  // Once the account has a PIN, a further card asks for it first.
  const reply = await withStepUp(() =>
    uid ? api(apiPath`/wallets/${uid}`, { method: 'PUT', body: form }) : api('/wallets/add', { method: 'POST', body: form }),
  );
  return sentPhoneOf(reply);
}

export async function confirmCardCode(code: string): Promise<void> {
  await api('/wallets/add/otp', { method: 'POST', body: { code } });
}

export async function setDefaultCard(uid: string): Promise<void> {
  await api(apiPath`/wallets/${uid}/default`, { method: 'POST' });
}

export async function renameCard(uid: string, name: string): Promise<void> {
  await api(apiPath`/wallets/${uid}/rename`, { method: 'POST', body: { card_name: name } });
}

export async function removeCard(uid: string): Promise<void> {
  await api(apiPath`/wallets/${uid}`, { method: 'DELETE' });
}

/** One tap: no PIN, so a customer who fears for the card stops it at once. */
export async function freezeCard(uid: string): Promise<void> {
  await api(apiPath`/wallets/${uid}/freeze`, { method: 'POST' });
}

export async function unfreezeCard(uid: string): Promise<void> {
  await withStepUp(() => api(apiPath`/wallets/${uid}/unfreeze`, { method: 'POST' }));
}

export type CardLimits = CardLimitsRecord;

/** The backend asks for the PIN only when a limit rises or goes. */
export async function setCardLimits(uid: string, limits: CardLimits): Promise<void> {
  await withStepUp(() => api(apiPath`/wallets/${uid}/limits`, { method: 'PUT', body: limits }));
}
