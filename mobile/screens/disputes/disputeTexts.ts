/*
 * Turns dispute data into translation keys rather than finished text, so the caller does the
 * translating. Reasons and current statuses go through lookup tables typed over their whole union,
 * which makes a value without a label a compile error. Timeline steps go through a function
 * instead, because their wording can also depend on who made the step.
 */
import type { DisputeReason } from '@orvani/contract/limits';

import type { TranslationKey } from '../../i18n';
import type { DisputeRecord, DisputeStatus } from './disputeCalls';

export const REASON_LABELS: Record<DisputeReason, TranslationKey> = {
  unauthorized: 'dispute_reason_unauthorized',
  duplicate: 'dispute_reason_duplicate',
  wrong_amount: 'dispute_reason_wrong_amount',
  not_received: 'dispute_reason_not_received',
  cancelled_subscription: 'dispute_reason_cancelled_subscription',
  no_fiscal_receipt: 'dispute_reason_no_fiscal_receipt',
  other: 'dispute_reason_other',
};

export const STATUS_LABELS: Record<DisputeStatus, TranslationKey> = {
  awaiting_shop: 'dispute_status_awaiting_shop',
  under_review: 'dispute_status_under_review',
  refunded: 'dispute_status_refunded',
  rejected: 'dispute_status_rejected',
  withdrawn: 'dispute_status_withdrawn',
};

type Entry = DisputeRecord['timeline'][number];

/** What a step of the timeline says happened. */
export function entryLabel({ status, by }: Entry): TranslationKey {
  // One status, two stories: set by the system it reads as the shop's silence, set by anyone else
  // as the shop contesting.
  if (status === 'under_review') return by === 'system' ? 'dispute_entry_shop_silent' : 'dispute_entry_contested';
  if (status === 'awaiting_shop') return 'dispute_entry_reported';
  // The status becomes part of the key, so refunded gives dispute_entry_refunded.
  return `dispute_entry_${status}`;
}
