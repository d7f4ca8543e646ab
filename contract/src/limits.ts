/** Limits both sides apply; the backend refuses past them, the app stops the typing there. */

/** A card's own name, counted after trimming. */
export const CARD_NAME_MAX = 40;

/** The fewest national digits of a customer's phone number (registration, profile). */
export const PHONE_MIN_DIGITS = 7;

/** The national digits of the phone a card's SMS code goes to (an Uzbek number). */
export const CARD_PHONE_DIGITS = 9;

/** An e-mail address: 64 characters of name, the at sign and 255 of domain. */
export const EMAIL_MAX = 320;

/** An amount in whole so'm (a charge, a consent's cap): far above any card payment, well inside a 32-bit column. */
export const MAX_AMOUNT = 1_000_000_000;

/** The digits of a card number. */
export const CARD_DIGITS = 16;

/** The user record's switches, each a boolean of the record and a `field` of PUT /settings/notifications. */
export const NOTIFICATION_FIELDS = ['notify_receipts', 'notify_monthly_activity', 'notify_promotions', 'push_payments'] as const;
export type NotificationField = (typeof NOTIFICATION_FIELDS)[number];

/** What the customer may say about a disputed payment. */
export const DISPUTE_DETAILS_MAX = 2000;

/** Why a customer disputes a payment. */
export const DISPUTE_REASONS = ['unauthorized', 'duplicate', 'wrong_amount', 'not_received', 'cancelled_subscription', 'no_fiscal_receipt', 'other'] as const;
export type DisputeReason = (typeof DISPUTE_REASONS)[number];
