/** The records the backend sends and the app reads, each written once. */
import { Type, type Static } from 'typebox';

import { DISPUTE_REASONS, MAX_AMOUNT } from './limits.ts';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** A dispute's states: open while the shop or an operator still has to answer, then closed for good. */
export const DISPUTE_STATUSES = ['awaiting_shop', 'under_review', 'refunded', 'rejected', 'withdrawn'] as const;
export type DisputeStatus = (typeof DISPUTE_STATUSES)[number];
export const DisputeStatusSchema = Type.Enum(DISPUTE_STATUSES);
export const DisputeReasonSchema = Type.Enum(DISPUTE_REASONS);
export const OPEN_DISPUTE_STATUSES: readonly DisputeStatus[] = ['awaiting_shop', 'under_review'];

/** One payment as the app and the shops read it. */
export const Activity = Type.Object({
  uid: Type.String(),
  shop_name: Type.String(),
  shop_logo: NullableText,
  amount: Type.Number(),
  status: Type.String(),
  card_brand: Type.String(),
  card_masked_number: Type.String(),
  order_id: Type.String(),
  transaction_id: NullableText,
  description: NullableText,
  type: Type.String(),
  created_at: Type.String(),
  allowed_by: Type.Optional(
    Type.Union([Type.Literal('consent'), Type.Literal('approval')], {
      description: 'how the customer allowed it: within a consent given to the shop, or by approving this charge in the app',
    }),
  ),
  fiscal_receipt_url: Type.Optional(
    Type.String({
      pattern: '^https://ofd\\.soliq\\.uz/(check|epi)\\?',
      description: "the state fiscal receipt of the payment as the shop gave it (https://ofd.soliq.uz/check or /epi with t, r, c and s); absent until the shop gives it",
    }),
  ),
  refunded_amount: Type.Optional(Type.Integer({ description: "a payment some of which was given back: the sum of its refunds, whole so'm" })),
  dispute_status: Type.Optional(Type.Enum(DISPUTE_STATUSES, { description: "a payment the customer disputed: its latest dispute's state" })),
});
export type ActivityRecord = Static<typeof Activity>;

/** An amount a customer or shop sets, in whole so'm. */
export const Amount = Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, description: "whole so'm" });

/** A shop as the customer sees it beside a request or consent. */
export const ShopSummary = Type.Object({ id: Type.String(), name: Type.String(), logo: NullableText });

export const MonthlyLimit = Type.Union([Amount, Type.Null()], { description: "whole so'm a Tashkent calendar month; null for no monthly cap" });

/** What a consent lets its shop charge, and how much of it this month took. */
export const ConsentFields = {
  max_per_charge: Amount,
  monthly_limit: MonthlyLimit,
  valid_until: Type.Union([Type.String(), Type.Null()], { description: 'when it ends by itself; null for never' }),
  status: Type.String({ description: '`active`, `revoked` or `expired`' }),
  used_this_month: Type.Integer({ description: "so'm charged or being charged under it this Tashkent month" }),
  created_at: Type.String(),
};

/** A consent as the customer sees it under "Shops with access". */
export const Consent = Type.Object({
  uid: Type.String(),
  shop: ShopSummary,
  ...ConsentFields,
  note: NullableText,
  review: Type.Boolean({ description: 'given for the customer (on the upgrade), not yet looked at' }),
});
export type ConsentRecord = Static<typeof Consent>;

/** A shop the customer blocked. */
export const BlockedShop = Type.Object({ ...ShopSummary.properties, blocked_at: Type.String() });

/** One linked card. */
const NullableLimit = Type.Union([Type.Integer({ minimum: 1, maximum: MAX_AMOUNT }), Type.Null()], { description: "whole so'm; null for none" });
/** What one card may pay: per payment, per Tashkent day, per Tashkent month. */
export const CardLimits = Type.Object({ per_charge: NullableLimit, daily: NullableLimit, monthly: NullableLimit });
export type CardLimitsRecord = Static<typeof CardLimits>;

/** A charge the card's own controls turned down. */
export const CardDecline = Type.Object({
  uid: Type.String(),
  shop_name: Type.String(),
  amount: Type.Integer(),
  reason: Type.Union([Type.Literal('card_frozen'), Type.Literal('card_limit_exceeded')]),
  created_at: Type.String(),
});
export type CardDeclineRecord = Static<typeof CardDecline>;

export const Card = Type.Object({
  uid: Type.String(),
  card_name: NullableText,
  brand: Type.String(),
  bank: Type.String(),
  masked_number: Type.String(),
  is_default: Type.Boolean(),
  created_at: Type.String(),
  status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('frozen')], { description: 'a frozen card declines every charge' })),
  limits: Type.Optional(CardLimits),
  spent_today: Type.Optional(Type.Integer({ description: "whole so'm paid and pending with the card today, Tashkent time" })),
  spent_this_month: Type.Optional(Type.Integer({ description: "whole so'm paid and pending with the card this month, Tashkent time" })),
});
export type CardRecord = Static<typeof Card>;

/** Where a statement downloads, with no header, until `expires_at`. */
export const StatementLink = Type.Object({
  url: Type.String({ description: 'where the file downloads, with no header, for 5 minutes and while this session lasts' }),
  expires_at: Type.String(),
});
export type StatementLinkRecord = Static<typeof StatementLink>;

/** What the card lookup tells about a complete card number. */
export const CardHint = Type.Object({ owner: Type.String(), bank: Type.String(), brand: Type.String() });
export type CardHintRecord = Static<typeof CardHint>;

/** The signed-in customer. */
export const User = Type.Object({
  id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** "+" and digits. */
  phone: Type.String(),
  notify_receipts: Type.Boolean(),
  notify_monthly_activity: Type.Boolean(),
  notify_promotions: Type.Boolean(),
  push_payments: Type.Boolean({ description: 'payments pushed to the devices; charge requests and security notices always are' }),
});
export type UserRecord = Static<typeof User>;

/** A country of the address form's picker, named in the caller's language. */
export const Country = Type.Object({ code: Type.String(), name: Type.String() });
export type CountryRecord = Static<typeof Country>;

/** A country of the phone picker. */
export const PhoneCode = Type.Object({
  code: Type.String(),
  name: Type.String(),
  /** Digits only, without "+". */
  callingCode: Type.String(),
  /** The most digits a national number may have. */
  maxLength: Type.Optional(Type.Integer()),
});
export type PhoneCodeRecord = Static<typeof PhoneCode>;

/** One postal address. */
export const Address = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  country: Type.String(),
  address_line1: Type.String(),
  address_line2: Type.String(),
  city: Type.String(),
  region: Type.String(),
  postal_code: Type.String(),
  is_default: Type.Boolean(),
});
export type AddressRecord = Static<typeof Address>;

/** One additional e-mail address. */
export const Email = Type.Object({ id: Type.Integer(), email: Type.String(), created_at: Type.String() });
export type EmailRecord = Static<typeof Email>;

/** One signed-in device. */
export const Session = Type.Object({
  id: Type.String(),
  device_name: NullableText,
  created_at: Type.String(),
  last_used_at: Type.String(),
  is_current: Type.Boolean(),
});
export type SessionRecord = Static<typeof Session>;

/** Every refusal of the mobile API: the text the app shows, and a fixed code a program can test. */
export const ErrorReply = Type.Object({
  error: Type.String({ description: 'the text to show, in the language of X-Locale' }),
  code: Type.String({ description: 'what went wrong, a fixed code' }),
  errors: Type.Optional(Type.Record(Type.String(), Type.String(), { description: 'the text to show under each refused field' })),
  wait: Type.Optional(Type.Integer({ description: 'seconds to wait before trying again; a 429 that has it sends the same number as Retry-After' })),
  tries_left: Type.Optional(Type.Integer({ description: 'wrong PINs still allowed before the PIN locks' })),
  retry_after: Type.Optional(Type.Integer({ description: 'seconds until the PIN may be tried again' })),
  reason: Type.Optional(Type.String({ description: "with `card_declined` when the card's own controls declined: `card_frozen` or `card_limit_exceeded`" })),
});
export type ErrorBody = Static<typeof ErrorReply>;

/** One dated step of a dispute: the state it entered, who moved it there, and their note. */
export const DisputeEntry = Type.Object({
  status: DisputeStatusSchema,
  at: Type.String(),
  by: Type.Union([Type.Literal('customer'), Type.Literal('shop'), Type.Literal('operator'), Type.Literal('system')], {
    description: '`system`: the shop let its time to answer pass',
  }),
  note: NullableText,
});

/** A customer's dispute of one payment, as the app reads it. */
export const Dispute = Type.Object({
  uid: Type.String(),
  payment_uid: Type.String(),
  shop_name: Type.String(),
  shop_logo: NullableText,
  amount: Type.Integer({ description: "the disputed payment's amount, whole so'm" }),
  reason: DisputeReasonSchema,
  details: Type.String(),
  status: DisputeStatusSchema,
  created_at: Type.String(),
  shop_respond_by: Type.String({ description: 'until then the shop may accept or contest; its silence sends the dispute to review' }),
  answer_by: Type.String({ description: 'the latest the customer gets an answer: 15 days after the report' }),
  refunded_amount: Type.Integer({ description: "what the payment's refunds gave back so far" }),
  timeline: Type.Array(DisputeEntry, { description: 'oldest first; the first entry is the report' }),
});
export type DisputeRecord = Static<typeof Dispute>;

/** A charge a shop asks the customer to approve, as the customer answers it. */
export const ChargeRequest = Type.Object({
  uid: Type.String(),
  status: Type.String({
    description:
      'one of `pending`, `approved` (the bank is being asked), `charged`, `failed` (the bank declined), `declined` (by the customer), `expired`, `cancelled` (by the shop)',
  }),
  shop: ShopSummary,
  amount: Type.Integer({ description: "whole so'm" }),
  card: Type.Union([Type.Object({ brand: Type.String(), masked_number: Type.String() }), Type.Null()], { description: 'the card an approval charges' }),
  order_id: Type.String(),
  description: NullableText,
  reason: Type.String({ description: 'why the shop had to ask: `no_consent`, `over_charge_cap` or `over_monthly_cap`' }),
  nonce: Type.String({ description: 'changes each time the request opens; an approval may echo it' }),
  expires_at: Type.String(),
  created_at: Type.String(),
  payment_uid: NullableText,
});
export type ChargeRequestRecord = Static<typeof ChargeRequest>;

/** A shop's request for a standing consent within the caps it proposes, as the customer answers it. */
export const ConsentRequest = Type.Object({
  uid: Type.String(),
  status: Type.String({ description: 'one of `pending`, `approved`, `declined`, `expired`' }),
  shop: ShopSummary,
  max_per_charge: Amount,
  monthly_limit: Type.Union([Amount, Type.Null()]),
  valid_until: NullableText,
  note: NullableText,
  expires_at: Type.String(),
  created_at: Type.String(),
});
export type ConsentRequestRecord = Static<typeof ConsentRequest>;

const Time = Type.String({ description: 'ISO-8601 UTC' });

/** The PIN, the lock and the device key of the signed-in customer's session. */
export const SecurityState = Type.Object({
  pin_set: Type.Boolean(),
  lock_enabled: Type.Boolean(),
  idle_seconds: Type.Integer({ description: 'seconds without a touch before the app locks' }),
  device_key_id: Type.Union([Type.String(), Type.Null()], { description: "this session's device key, if it registered one" }),
  step_up_until: Type.Union([Time, Type.Null()]),
  pin_tries_left: Type.Integer(),
  pin_locked_until: Type.Union([Time, Type.Null()]),
  pin_reset_required: Type.Boolean({ description: 'the PIN locked three times in a day: only a mailed code resets it' }),
  first_pin_free_until: Type.Union([Time, Type.Null()], { description: 'until then a first PIN needs no mailed code' }),
});
export type SecurityStateRecord = Static<typeof SecurityState>;
