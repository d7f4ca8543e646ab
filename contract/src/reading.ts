/**
 * How the app reads each record of the backend's replies, derived from the records themselves.
 * An item is read field by field: a field that fits its schema is kept, one that does not (or is
 * null) counts as absent or takes the field's `default`, and an item whose required fields do not
 * fit is left out. The rules below say which fields a row cannot do without.
 */
import { Type, type Static, type TOptional, type TProperties } from 'typebox';

import { Challenge, CodeSent, DeviceKeyId, ExampleReply, ExistsReply, FormattedReply, ResendReply, TicketReply, VerifyReply } from './bodies.ts';
import {
  Activity,
  BlockedShop,
  Card,
  CardDecline,
  ChargeRequest,
  Consent,
  ConsentRequest,
  StatementLink,
  Country,
  Dispute,
  Email,
  ErrorReply,
  PhoneCode,
  SecurityState,
  Session,
  User,
} from './records.ts';

type OptionalFields<P extends TProperties> = { [K in keyof P]: TOptional<P[K]> };

/** Every field of a record, each optional. (Not `Type.Partial`: Babel's spread helper breaks inside it.) */
function optionalFields<P extends TProperties>(properties: P): OptionalFields<P> {
  return Object.fromEntries(Object.entries(properties).map(([key, field]) => [key, Type.Optional(field)])) as OptionalFields<P>;
}

const NonEmptyText = Type.String({ minLength: 1 });
const TextOrNumber = Type.Union([Type.String(), Type.Number()]);
/** A settings record's key: a number or a non-empty text; without one a row cannot be opened or removed. */
const RecordId = Type.Union([Type.Number(), NonEmptyText]);
const TextOrEmpty = Type.String({ default: '' });

/** A payment row: only `uid` is needed; an amount or an id may come as text or number; `status` is only tested for being set. */
export const ReadActivity = Type.Object({
  ...optionalFields(Activity.properties),
  uid: NonEmptyText,
  amount: Type.Optional(TextOrNumber),
  status: Type.Optional(Type.Unknown()),
  order_id: Type.Optional(TextOrNumber),
  transaction_id: Type.Optional(TextOrNumber),
});
export type ActivityRow = Static<typeof ReadActivity>;

/** A card row needs what the row shows and what the calls need. */
export const ReadCard = Type.Object({
  ...optionalFields(Card.properties),
  uid: NonEmptyText,
  brand: Card.properties.brand,
  masked_number: Card.properties.masked_number,
  is_default: Card.properties.is_default,
});
export type CardRow = Static<typeof ReadCard>;

/** The lookup's hint: a missing text reads as empty. */
export const ReadCardHint = Type.Object({ owner: TextOrEmpty, bank: TextOrEmpty, brand: TextOrEmpty });
export type CardHintRow = Static<typeof ReadCardHint>;

/** The user record: every field may be missing; fields it does not name are kept as they came. */
export const ReadUser = Type.Object(optionalFields(User.properties), { additionalProperties: true });
export type UserRow = Static<typeof ReadUser>;

/** An address row: a missing text reads as empty, a missing default flag as not the default. */
export const ReadAddress = Type.Object({
  id: RecordId,
  full_name: TextOrEmpty,
  country: TextOrEmpty,
  address_line1: TextOrEmpty,
  address_line2: TextOrEmpty,
  city: TextOrEmpty,
  region: TextOrEmpty,
  postal_code: TextOrEmpty,
  is_default: Type.Boolean({ default: false }),
});
export type AddressRow = Static<typeof ReadAddress>;

export const ReadEmail = Type.Object({ ...optionalFields(Email.properties), id: RecordId, email: TextOrEmpty });
export type EmailRow = Static<typeof ReadEmail>;

/** A device row: a missing name reads "—", an unreadable date shows no date. */
export const ReadSession = Type.Object({ ...optionalFields(Session.properties), id: RecordId, is_current: Type.Boolean({ default: false }) });
export type SessionRow = Static<typeof ReadSession>;

/** A consent row needs what the row shows and what its calls need; a missing monthly cap is none. */
export const ReadConsent = Type.Object({
  ...optionalFields(Consent.properties),
  uid: NonEmptyText,
  shop: Consent.properties.shop,
  max_per_charge: Consent.properties.max_per_charge,
  used_this_month: Type.Integer({ default: 0 }),
  review: Type.Boolean({ default: false }),
});
export type ConsentRow = Static<typeof ReadConsent>;

export const ReadBlockedShop = Type.Object({ ...optionalFields(BlockedShop.properties), id: NonEmptyText, name: TextOrEmpty });

/** A dispute: what the status screen cannot do without; a missing timeline reads as empty. */
export const ReadDispute = Type.Object({
  ...optionalFields(Dispute.properties),
  uid: NonEmptyText,
  status: Dispute.properties.status,
  timeline: Type.Array(Dispute.properties.timeline.items, { default: [] }),
});
export type DisputeRow = Static<typeof ReadDispute>;

/** What a shop's request cannot do without on the screens; a shop without a name reads as unnamed. */
const RequestHead = {
  uid: NonEmptyText,
  status: Type.String(),
  shop: Type.Object({ id: Type.String(), name: Type.Optional(Type.String()) }),
  expires_at: Type.String(),
};

/** A charge request needs what the approval screen shows and echoes back. */
export const ReadChargeRequest = Type.Object({
  ...optionalFields(ChargeRequest.properties),
  ...RequestHead,
  amount: ChargeRequest.properties.amount,
  order_id: TextOrEmpty,
});

/** A consent request needs the most per payment the shop asks for. */
export const ReadConsentRequest = Type.Object({
  ...optionalFields(ConsentRequest.properties),
  ...RequestHead,
  max_per_charge: ConsentRequest.properties.max_per_charge,
});

/** The session's security settings: only whether a PIN is set is needed; a missing or bad wait is the longer one. */
export const ReadSecurityState = Type.Object({
  ...optionalFields(SecurityState.properties),
  pin_set: SecurityState.properties.pin_set,
  lock_enabled: Type.Boolean({ default: false }),
  idle_seconds: Type.Integer({ minimum: 1, default: 180 }),
  pin_reset_required: Type.Boolean({ default: false }),
});

/** The poll's count of waiting requests: a missing or bad count is none. */
const WaitingCount = Type.Integer({ minimum: 0, default: 0 });
export const ReadWaiting = Type.Object({ pending_approvals: WaitingCount, pending_consent_requests: WaitingCount });

export const ReadCountry = Country;
export const ReadPhoneCode = PhoneCode;

/** A sign-in reply: the token (the user record is read on its own). */
export const ReadVerified = Type.Object({ token: VerifyReply.properties.token });

/** A resend reply: a new ticket and its wait, or only the wait. */
export const ReadResent = Type.Object({
  ...optionalFields({ ...ResendReply.anyOf[0].properties, ...ResendReply.anyOf[1].properties }),
  ok: Type.Optional(Type.Boolean()),
});

/** A refusal: every field may be missing (a field text can come without the summary). */
export const ReadRefusal = Type.Object(optionalFields(ErrorReply.properties));

/** The reading rules as the app loads them (`reading.json`, written by `npm run build -w contract`). */
export const READING = {
  activity: ReadActivity,
  waiting: ReadWaiting,
  card: ReadCard,
  cardHint: ReadCardHint,
  cardDecline: CardDecline,
  statementLink: StatementLink,
  user: ReadUser,
  address: ReadAddress,
  email: ReadEmail,
  session: ReadSession,
  consent: ReadConsent,
  blockedShop: ReadBlockedShop,
  dispute: ReadDispute,
  chargeRequest: ReadChargeRequest,
  consentRequest: ReadConsentRequest,
  securityState: ReadSecurityState,
  challenge: Type.Object({ nonce: Challenge.properties.nonce }),
  deviceKey: DeviceKeyId,
  country: ReadCountry,
  phoneCode: ReadPhoneCode,
  exists: ExistsReply,
  ticket: TicketReply,
  verified: ReadVerified,
  resent: ReadResent,
  codeSent: CodeSent,
  example: ExampleReply,
  formatted: FormattedReply,
  refusal: ReadRefusal,
};

/** A read record never holds null: a null field counts as absent. */
type WithoutNull<R> = { [F in keyof R]: Exclude<R[F], null> };

/** What each rule reads an item as. */
export type Readings = { [K in keyof typeof READING]: WithoutNull<Static<(typeof READING)[K]>> };
