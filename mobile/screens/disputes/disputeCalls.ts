import type { DisputeInput } from '@orvani/contract';
import type { Readings } from '@orvani/contract/reading';

import { api, apiPath } from '../../core/api';
import { expectRecord, isRecord, reader } from '../../core/replies';
import { byUid, type ListQuery } from '../../core/serverState';

/** A report of a payment, with its dated timeline. */
export type DisputeRecord = Readings['dispute'];
export type DisputeStatus = DisputeRecord['status'];

export const narrowDispute = reader('dispute');

/** States in which the shop or an operator still has to answer. */
export const isOpenDispute = (status: DisputeStatus | undefined) => status === 'awaiting_shop' || status === 'under_review';

/** The customer's reports, newest first. */
export const DISPUTES: ListQuery<DisputeRecord> = { key: ['disputes'], path: '/disputes', field: 'disputes', narrow: narrowDispute, keyOf: byUid };

export const disputeKey = (uid: string) => ['disputes', 'detail', uid];

/** One report; null when the reply holds none that can be read. */
export async function loadDispute(uid: string): Promise<DisputeRecord | null> {
  const reply = await api(apiPath`/disputes/${uid}`);
  return isRecord(reply) ? narrowDispute(reply.dispute) : null;
}

export async function reportPayment(paymentUid: string, body: DisputeInput): Promise<DisputeRecord> {
  const reply = await api(apiPath`/activity/${paymentUid}/disputes`, { method: 'POST', body });
  return expectRecord('dispute', isRecord(reply) ? reply.dispute : null);
}

export async function withdrawDispute(uid: string): Promise<DisputeRecord> {
  const reply = await api(apiPath`/disputes/${uid}/withdraw`, { method: 'POST' });
  return expectRecord('dispute', isRecord(reply) ? reply.dispute : null);
}
