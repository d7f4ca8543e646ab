import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.js';
import * as emailVerified from './0002_email_verified.js';
import * as cardsPayments from './0100_cards_payments.js';
import * as addressesEmails from './0101_addresses_emails.js';
import * as userChanges from './0102_user_changes.js';
import * as notifications from './0200_notifications.js';

/** Every migration, by name; names sort in the order they run. Add one line per new file. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_email_verified': emailVerified,
  '0100_cards_payments': cardsPayments,
  '0101_addresses_emails': addressesEmails,
  '0102_user_changes': userChanges,
  '0200_notifications': notifications,
};
