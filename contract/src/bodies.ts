/** The request bodies the app sends and the replies that wrap the records, per area. */
import { Type, type Static } from 'typebox';

import { DISPUTE_DETAILS_MAX, EMAIL_MAX, NOTIFICATION_FIELDS } from './limits.ts';
import { Activity, Address, Card, Country, Dispute, DisputeReasonSchema, Email, PhoneCode, Session, User } from './records.ts';

// The lengths here bound what a body may carry before the area's own checks answer with a field text.
const Ticket = Type.String({ maxLength: 200 });
const CountryCode = Type.String({ maxLength: 8 });
const EmailText = Type.String({ maxLength: EMAIL_MAX });

export const Ok = Type.Object({ ok: Type.Boolean() });
export const OkTrue = Type.Object({ ok: Type.Literal(true) });

// Sign-in
export const EmailBody = Type.Object({ email: EmailText });
export const ExistsReply = Type.Object({ exists: Type.Boolean() });
export const TicketBody = Type.Object({ otp_ticket: Ticket });
export const TicketReply = Type.Object({ otp_ticket: Type.String() });
export const RegistrationBody = Type.Object({
  first_name: Type.String({ maxLength: 1000 }),
  last_name: Type.String({ maxLength: 1000 }),
  email: EmailText,
  phone_code: Type.String({ maxLength: 10 }),
  phone_number: Type.String({ maxLength: 40 }),
});
export const VerifyBody = Type.Object({
  otp_ticket: Ticket,
  code: Type.String({ maxLength: 32 }),
  device_name: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});
export const VerifyReply = Type.Object({ token: Type.String(), user: User });
export const ResendReply = Type.Union([
  Type.Object({ ok: Type.Literal(true), otp_ticket: Type.String(), resend_wait: Type.Integer() }),
  Type.Object({ ok: Type.Literal(false), wait: Type.Integer() }),
]);
export const UserReply = Type.Object({ user: User });

// Phone numbers and countries
export const CountryQuery = Type.Object({ country: CountryCode });
export const ExampleReply = Type.Object({ example: Type.String() });
export const FormatBody = Type.Object({ country: CountryCode, number: Type.String({ maxLength: 20, pattern: '^[0-9]*$' }) });
export const FormattedReply = Type.Object({ formatted: Type.String() });
export const CountriesReply = Type.Object({ countries: Type.Array(Country) });
export const PhoneCodesReply = Type.Object({ codes: Type.Array(PhoneCode) });

// Payments
export const ActivityList = Type.Object({
  activities: Type.Array(Activity, {
    description: 'Newest first. In a delta (`since` present): only the payments added to the list or changed after `since`.',
  }),
  version: Type.Integer({ description: "The customer's activity version this list stands at; send it as `since` to get only what changes after it." }),
  since: Type.Optional(Type.Integer({ description: 'Present in a delta only: the version the delta starts from, as asked.' })),
  removed: Type.Optional(Type.Array(Type.String(), { description: 'Present in a delta only: uids of payments that left the list after `since`.' })),
});

/** The polled activity also tells how many of the shops' requests wait for the customer, so the app needs no other poll. */
export const ActivityPoll = Type.Object({
  ...ActivityList.properties,
  pending_approvals: Type.Integer({ description: 'charge requests waiting for the customer to approve or decline' }),
  pending_consent_requests: Type.Integer({ description: "shops' requests for a consent waiting for an answer" }),
});

export const ActivityDetail = Type.Object({ activity: Activity });

// Cards
export const CardList = Type.Object({ wallets: Type.Array(Card) });
export const CardReply = Type.Object({ wallet: Card });
export const CardForm = Type.Object({
  card_number: Type.String({ maxLength: 32 }),
  expire_month: Type.String({ maxLength: 8 }),
  expire_year: Type.String({ maxLength: 8 }),
  phone: Type.String({ maxLength: 32 }),
});
export type CardFormInput = Static<typeof CardForm>;
export const CardNumberBody = Type.Object({ card_number: Type.String({ maxLength: 32 }) });
export const CardCodeBody = Type.Object({ code: Type.String({ maxLength: 16 }) });
/** Trimmed and held to `CARD_NAME_MAX` by the backend, which answers a longer one with its own text. */
export const CardNameBody = Type.Object({ card_name: Type.String({ maxLength: 200 }) });
export const CodeSent = Type.Object({ otp_sent_phone: Type.String() });

// Profile
export const NameBody = Type.Object({ first_name: Type.String({ maxLength: 1000 }), last_name: Type.String({ maxLength: 1000 }) });
export const PhoneBody = Type.Object({ phone: Type.String({ maxLength: 40 }) });
export const NotificationBody = Type.Object({
  field: Type.Union(NOTIFICATION_FIELDS.map((field) => Type.Literal(field))),
  enabled: Type.Boolean(),
});
export const SavedUser = Type.Object({ ok: Type.Literal(true), user: User });

// Addresses
const AddressText = Type.String({ maxLength: 1000 });
export const AddressBody = Type.Object({
  full_name: AddressText,
  country: AddressText,
  address_line1: AddressText,
  address_line2: Type.Optional(AddressText),
  city: AddressText,
  region: Type.Optional(AddressText),
  postal_code: Type.Optional(AddressText),
  is_default: Type.Optional(Type.Boolean()),
});
export type AddressInput = Static<typeof AddressBody>;
export const AddressList = Type.Object({ addresses: Type.Array(Address) });
export const AddressReply = Type.Object({ address: Address });

// E-mails
// No schema length: the app shows this refusal word for word, so an over-long address gets the
// localized "not valid" text; the body limit still bounds it.
export const NewEmailBody = Type.Object({ email: Type.String() });
export const EmailCodeBody = Type.Object({ code: Type.String({ maxLength: 32 }) });
export const EmailList = Type.Object({ emails: Type.Array(Email) });
export const EmailReply = Type.Object({ email: Email });

// Signed-in devices
export const SessionList = Type.Object({ sessions: Type.Array(Session) });

// Security
/** The session's one challenge: the next device proof signs its nonce. */
export const Challenge = Type.Object({ nonce: Type.String(), expires_at: Type.String({ description: 'ISO-8601 UTC' }) });
export const DeviceKeyId = Type.Object({ key_id: Type.String() });

// Disputes
export const DisputeBody = Type.Object({
  reason: DisputeReasonSchema,
  details: Type.String({ maxLength: DISPUTE_DETAILS_MAX, description: "the customer's own words" }),
  freeze_card: Type.Optional(Type.Boolean({ description: 'freeze the card the payment took, at once' })),
  revoke_consent: Type.Optional(Type.Boolean({ description: "end the shop's consents, at once" })),
});
export type DisputeInput = Static<typeof DisputeBody>;
export const DisputeReply = Type.Object({ dispute: Dispute });
export const DisputeList = Type.Object({ disputes: Type.Array(Dispute, { description: 'newest first' }) });

// Push notifications
const PushEndpoint = Type.String({ maxLength: 1000, description: "Web Push: the push service's URL; only `https` on a known push service" });
// No slash in a token, so one can never stand for a Web Push endpoint.
const FcmToken = Type.String({ minLength: 1, maxLength: 4096, pattern: '^[A-Za-z0-9_:.-]+$', description: "FCM: the app's registration token" });
export const VapidKeyReply = Type.Object({ public_key: Type.String({ description: "the VAPID public key, base64url: the browser's `applicationServerKey`" }) });
/** A browser's subscription, as `PushSubscription.toJSON()` gives it. */
export const WebPushSubscriptionBody = Type.Object({
  kind: Type.Optional(Type.Literal('webpush')),
  endpoint: PushEndpoint,
  keys: Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) }),
});
export type WebPushSubscriptionInput = Static<typeof WebPushSubscriptionBody>;
/** An Android app's registration token. */
export const FcmSubscriptionBody = Type.Object({ kind: Type.Literal('fcm'), token: FcmToken });
export type FcmSubscriptionInput = Static<typeof FcmSubscriptionBody>;
/**
 * What POST /push/subscriptions takes: one of the two bodies above. Written as one object because
 * the server's validator strips unknown fields per branch, which a union would get wrong; the
 * server tells the two apart by `kind` and refuses a body that is neither.
 */
export const PushSubscriptionBody = Type.Object(
  {
    kind: Type.Optional(Type.Union([Type.Literal('webpush'), Type.Literal('fcm')], { description: '`webpush` when absent' })),
    endpoint: Type.Optional(PushEndpoint),
    keys: Type.Optional(WebPushSubscriptionBody.properties.keys),
    token: Type.Optional(FcmToken),
  },
  { description: 'Web Push: `{"kind"?: "webpush", "endpoint", "keys": {"p256dh", "auth"}}`; FCM: `{"kind": "fcm", "token"}`' },
);
export const PushSubscriptionReply = Type.Object({ id: Type.String() });
/** DELETE /push/subscriptions: the FCM `token` or the Web Push `endpoint` the session subscribed with. */
export const PushUnsubscribeBody = Type.Object(
  { endpoint: Type.Optional(PushEndpoint), token: Type.Optional(FcmToken) },
  { description: 'FCM: `{"token"}`; Web Push: `{"endpoint"}`' },
);
export type PushUnsubscribeInput = Pick<FcmSubscriptionInput, 'token'> | Pick<WebPushSubscriptionInput, 'endpoint'>;
