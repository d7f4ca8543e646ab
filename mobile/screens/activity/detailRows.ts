import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { activityAmountText, activityDateText, amountText, isSet, type ActivityRecord } from '../../core/activity';
import type { TranslationKey } from '../../i18n';
import { STATUS_LABELS } from '../disputes/disputeTexts';

export type DetailRow = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: TranslationKey;
  /** The text shown, or a key for a fixed text. */
  value: { text: string } | { key: TranslationKey };
  /** A reference the customer may quote to a shop: shown whole, with a copy action. */
  copyable?: true;
};

/** The detail's title: the first set of shop, description and type. */
export function detailTitle(activity: ActivityRecord): string {
  return [activity.shop_name, activity.description, activity.type].find(isSet) ?? '';
}

/** The first whole character of the title, upper-cased (a letter outside the basic plane is one character). */
export function initialOf(title: string): string {
  return (Array.from(title)[0] ?? '').toUpperCase();
}

/** The rows of the detail card, in order, each only when its field is there. */
export function detailRows(activity: ActivityRecord): DetailRow[] {
  const rows: DetailRow[] = [];
  if (isSet(activity.status)) {
    rows.push({ icon: 'checkmark-circle-outline', label: 'wallets_history_status', value: { key: 'wallets_history_status_success' } });
  }
  const amount = activityAmountText(activity);
  if (amount !== null) rows.push({ icon: 'card-outline', label: 'wallets_history_amount', value: { text: amount } });
  rows.push({ icon: 'time-outline', label: 'wallets_history_date', value: { text: activityDateText(activity) } });
  if (isSet(activity.card_masked_number)) {
    const brand = isSet(activity.card_brand) ? `${activity.card_brand?.toUpperCase()} • ` : '';
    rows.push({ icon: 'card-outline', label: 'wallets_history_card', value: { text: `${brand}${activity.card_masked_number}` } });
  }
  if (isSet(activity.shop_name)) rows.push({ icon: 'storefront-outline', label: 'wallets_history_shop', value: { text: activity.shop_name ?? '' } });
  if (isSet(activity.order_id)) rows.push({ icon: 'receipt-outline', label: 'wallets_history_order_id', value: { text: String(activity.order_id) }, copyable: true });
  if (isSet(activity.transaction_id)) {
    rows.push({ icon: 'pricetag-outline', label: 'wallets_history_transaction_id', value: { text: String(activity.transaction_id) }, copyable: true });
  }
  if (isSet(activity.description) && activity.description !== activity.shop_name) {
    rows.push({ icon: 'document-text-outline', label: 'wallets_history_description', value: { text: activity.description ?? '' } });
  }
  if (activity.refunded_amount !== undefined && activity.refunded_amount > 0) {
    rows.push({ icon: 'arrow-undo-outline', label: 'dispute_refunded_label', value: { text: amountText(activity.refunded_amount) } });
  }
  if (activity.dispute_status !== undefined) rows.push({ icon: 'flag-outline', label: 'dispute_status_label', value: { key: STATUS_LABELS[activity.dispute_status] } });
  if (activity.allowed_by !== undefined) {
    const allowed = activity.allowed_by === 'approval' ? 'approval_allowed_by_approval' : 'approval_allowed_by_consent';
    rows.push({ icon: 'shield-checkmark-outline', label: 'approval_allowed_label', value: { key: allowed } });
  }
  return rows;
}
