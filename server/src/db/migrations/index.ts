import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as emailVerified from './0002_email_verified.js';
import * as cardsPayments from './0100_cards_payments.js';
import * as addressesEmails from './0101_addresses_emails.js';
import * as userChanges from './0102_user_changes.js';
import * as uniqueAdditionalEmails from './0110_unique_additional_emails.js';
import * as notifications from './0200_notifications.js';
import * as limitHits from './0300_limit_hits.js';
import * as paymentsOutliveAccounts from './0301_payments_outlive_accounts.js';
import * as issuerCharges from './0302_issuer_charges.js';
import * as consents from './0400_consents.js';
import * as security from './0500_security.js';
import * as paymentListVersions from './0510_payment_list_versions.js';
import * as signInClients from './0520_sign_in_clients.js';
import * as events from './0600_events.js';
import * as cardControls from './0610_card_controls.js';
import * as disputesRefunds from './0700_disputes_refunds.js';
import * as webhooks from './0710_webhooks.js';
import * as push from './0720_push.js';
import * as fiscalReceipts from './0740_fiscal_receipts.js';
import * as pendingRequests from './0750_pending_requests.js';
import * as pushSwitchReminders from './0800_push_switch_reminders.js';

/** Every migration, by name; names sort in the order they run. Add one line per new file. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_email_verified': emailVerified,
  '0100_cards_payments': cardsPayments,
  '0101_addresses_emails': addressesEmails,
  '0102_user_changes': userChanges,
  '0110_unique_additional_emails': uniqueAdditionalEmails,
  '0200_notifications': notifications,
  '0300_limit_hits': limitHits,
  '0301_payments_outlive_accounts': paymentsOutliveAccounts,
  '0302_issuer_charges': issuerCharges,
  '0400_consents': consents,
  '0500_security': security,
  '0510_payment_list_versions': paymentListVersions,
  '0520_sign_in_clients': signInClients,
  '0600_events': events,
  '0610_card_controls': cardControls,
  '0700_disputes_refunds': disputesRefunds,
  '0710_webhooks': webhooks,
  '0720_push': push,
  '0740_fiscal_receipts': fiscalReceipts,
  '0750_pending_requests': pendingRequests,
  '0800_push_switch_reminders': pushSwitchReminders,
};
