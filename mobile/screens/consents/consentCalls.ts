/** Every backend call of "Shops with access" and "Blocked shops". */
import type { Readings } from '@orvani/contract/reading';

import { narrowActivity, type ActivityRecord } from '../../core/activity';
import { api, apiPath } from '../../core/api';
import { isRecord, reader, readList, readRecord } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';
import { withStepUp } from '../../core/stepUp';

/** A shop's standing permission to charge the customer without asking, within its caps. */
export type ConsentRecord = Readings['consent'];
export type BlockedShopRecord = Readings['blockedShop'];

/** Caps as the customer sets them: null for no monthly cap. */
export type Caps = { max_per_charge: number; monthly_limit: number | null };

export const CONSENTS: ListQuery<ConsentRecord> = { key: ['consents'], path: '/consents', field: 'consents', narrow: reader('consent'), keyOf: byUid };

export const BLOCKED_SHOPS: ListQuery<BlockedShopRecord> = {
  key: ['shops-blocked'],
  path: '/shops/blocked',
  field: 'shops',
  narrow: reader('blockedShop'),
  keyOf: (shop) => shop.id,
};

function consentOf(reply: unknown): ConsentRecord {
  const consent = readRecord('consent', isRecord(reply) ? reply.consent : null);
  if (consent === null) throw new Error('the reply holds no readable consent');
  return consent;
}

export type ConsentDetail = { consent: ConsentRecord; payments: ActivityRecord[] };

/** One consent and the payments made under it. */
export async function loadConsent(uid: string): Promise<ConsentDetail> {
  const reply = await api(apiPath`/consents/${uid}`);
  return { consent: consentOf(reply), payments: readList(reply, 'payments', narrowActivity) ?? [] };
}

/** New caps (also "keep" for one marked to review); raising them asks for the PIN when the account wants one. */
export async function changeCaps(uid: string, caps: Partial<Caps>): Promise<ConsentRecord> {
  return consentOf(await withStepUp(() => api(apiPath`/consents/${uid}`, { method: 'PATCH', body: caps })));
}

export async function revokeConsent(uid: string): Promise<ConsentRecord> {
  return consentOf(await api(apiPath`/consents/${uid}`, { method: 'DELETE' }));
}

export const unblockShop = (id: string) => api(apiPath`/shops/${id}/block`, { method: 'DELETE' });
