/** The mails the service sends unasked, each with the switch of the user record that stops it. */
export const MAIL_SWITCHES = {
  receipt: 'notify_receipts',
  /** The fiscal receipt a shop gave after the payment's receipt. */
  fiscal_receipt: 'notify_receipts',
  monthly: 'notify_monthly_activity',
  promotion: 'notify_promotions',
} as const;

export type MailKind = keyof typeof MAIL_SWITCHES;

export function isMailKind(value: string): value is MailKind {
  return Object.hasOwn(MAIL_SWITCHES, value);
}

/**
 * The mails every customer gets, whatever the switches: they tell of the customer's own requests,
 * or (`approval`) of a shop's charge request that no device of the customer fetched in time.
 */
export const SERVICE_MAILS = ['dispute', 'approval'] as const;

export type ServiceMail = (typeof SERVICE_MAILS)[number];
export type OutboxKind = MailKind | ServiceMail;

export function isServiceMail(kind: OutboxKind): kind is ServiceMail {
  return (SERVICE_MAILS as readonly string[]).includes(kind);
}
