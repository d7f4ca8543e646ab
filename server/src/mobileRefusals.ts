/*
 * Turns a refusal raised by the domain into the HTTP status and JSON body the mobile API sends,
 * and publishes the matching error codes in route schemas. Both jobs read one table keyed by
 * refusal kind, so an entry added there changes the replies and the documented codes together. At
 * run time a refusal's kind is looked up, its text is put into the caller's language, and the
 * refusal's field errors, wait and details are added. For the schemas, the table is filtered by
 * status class and the codes found replace the open `code` of the shared error reply.
 */
import { ADDRESS_TAKEN } from './account/emailOwners.js';
import { PROFILE_TEXTS, type ProfileRefusalKind } from './account/profileFields.js';
import { ACCOUNT_TEXTS, type AccountRefusalKind } from './account/texts.js';
import type { SignInRefusalKind } from './auth/signInFlow.js';
import { AUTH_TEXTS } from './auth/texts.js';
import type { RequestRefusalKind } from './chargeRequests/refusals.js';
import { REQUEST_TEXTS } from './chargeRequests/texts.js';
import type { CardRefusalKind } from './cards/refusals.js';
import type { ConsentRefusalKind } from './consents/store.js';
import { CARD_TEXTS } from './cards/texts.js';
import type { DisputeRefusalKind } from './disputes/store.js';
import { DISPUTE_TEXTS } from './disputes/texts.js';
import { Type } from 'typebox';
import { COMMON_ANSWERS, ErrorReply, TEXTS, type RefusalAnswer, type RefusalAnswers } from './http/errors.js';
import { localize, type Locale, type Localized } from './http/locale.js';
import { INVALID_ADDRESS, type AddressRefusalKind } from './settings/addresses/store.js';
import type { EmailRefusalKind } from './settings/emails/service.js';
import { EMAIL_TEXTS } from './settings/emails/texts.js';
import type { Refusal, RefusalDetails } from './refusal.js';
import type { SecurityRefusalKind } from './security/gate.js';
import type { StatementRefusalKind } from './statements/statements.js';
import { RANGE_TOO_LONG } from './statements/texts.js';
import { SECURITY_TEXTS } from './security/texts.js';

/** The shops' side of requests never reaches the app. */
type AnswerRefusalKind = Exclude<RequestRefusalKind, 'consent_refused' | 'consent_required' | 'declined_by_customer' | 'request_expired' | 'too_many_requests'>;

/**
 * As the key type of the `ANSWERS` record, this union makes the type check fail when a kind added
 * to one of these modules has no answer there.
 */
type MobileRefusalKind =
  | AccountRefusalKind
  | AnswerRefusalKind
  | ConsentRefusalKind
  | 'card_declined'
  | ProfileRefusalKind
  | SignInRefusalKind
  | CardRefusalKind
  | DisputeRefusalKind
  | AddressRefusalKind
  | EmailRefusalKind
  | SecurityRefusalKind
  | StatementRefusalKind;

/**
 * The code stands apart from the kind because the two may differ: `sign_in_email_invalid` and
 * `email_invalid` both answer `invalid_email`, the first with 400 and the second with 422.
 */
const answer = (status: number, code: string, text: string | Localized): RefusalAnswer => ({ status, code, text });

/**
 * How the mobile API answers each refusal of the domain: status, the fixed code a program tests
 * and the text the app shows. Codes are the contract: a kind may be renamed, a code may not.
 */
const ANSWERS: Record<MobileRefusalKind, RefusalAnswer> = {
  ...COMMON_ANSWERS,
  not_registered: answer(404, 'not_registered', 'not_registered'),
  sign_in_email_invalid: answer(400, 'invalid_email', AUTH_TEXTS.emailInvalid),
  country_unknown: answer(400, 'unknown_country', AUTH_TEXTS.countryUnknown),
  sign_in_code_invalid: answer(400, 'invalid_code', AUTH_TEXTS.codeInvalid),
  ticket_unknown: answer(404, 'unknown_ticket', AUTH_TEXTS.ticketUnknown),
  sign_in_mail_failed: answer(503, 'mail_failed', AUTH_TEXTS.mailFailed),
  wait_for_code: answer(429, 'resend_too_soon', AUTH_TEXTS.waitForCode),
  already_registered: answer(409, 'already_registered', ACCOUNT_TEXTS.alreadyRegistered),
  address_taken: answer(409, 'email_taken', ADDRESS_TAKEN),
  name_required: answer(422, 'invalid_name', PROFILE_TEXTS.nameRequired),
  phone_invalid: answer(422, 'invalid_phone', PROFILE_TEXTS.phoneInvalid),
  card_number_invalid: answer(400, 'invalid_card_number', CARD_TEXTS.invalidNumber),
  card_expiry_invalid: answer(400, 'invalid_card_expiry', CARD_TEXTS.invalidExpiry),
  card_phone_invalid: answer(400, 'invalid_card_phone', CARD_TEXTS.invalidPhone),
  card_unknown: answer(422, 'card_unknown', CARD_TEXTS.unknownCard),
  card_already_linked: answer(409, 'card_already_linked', CARD_TEXTS.alreadyLinked),
  card_name_too_long: answer(400, 'card_name_too_long', CARD_TEXTS.nameTooLong),
  card_code_invalid: answer(400, 'invalid_code', CARD_TEXTS.invalidCode),
  card_codes_locked: answer(429, 'codes_locked', CARD_TEXTS.locked),
  too_many_sms: answer(429, 'sms_limit_reached', CARD_TEXTS.tooManySms),
  sms_failed: answer(503, 'sms_failed', CARD_TEXTS.smsFailed),
  issuer_unavailable: answer(503, 'issuer_unavailable', CARD_TEXTS.issuerUnavailable),
  address_invalid: answer(400, 'invalid_address', INVALID_ADDRESS),
  email_invalid: answer(422, 'invalid_email', EMAIL_TEXTS.invalid),
  email_is_primary: answer(409, 'email_is_primary', EMAIL_TEXTS.ownAddress),
  email_already_added: answer(409, 'email_already_added', EMAIL_TEXTS.alreadyAdded),
  emails_max_reached: answer(409, 'emails_max_reached', EMAIL_TEXTS.maxReached),
  email_code_invalid: answer(400, 'invalid_code', AUTH_TEXTS.codeInvalid),
  email_mail_failed: answer(503, 'mail_failed', AUTH_TEXTS.mailFailed),
  step_up_required: answer(403, 'step_up_required', SECURITY_TEXTS.stepUpRequired),
  pin_invalid: answer(403, 'pin_invalid', SECURITY_TEXTS.pinInvalid),
  pin_locked: answer(423, 'pin_locked', SECURITY_TEXTS.pinLocked),
  pin_reset_required: answer(423, 'pin_reset_required', SECURITY_TEXTS.pinResetRequired),
  pin_not_set: answer(409, 'pin_not_set', SECURITY_TEXTS.pinNotSet),
  pin_format_invalid: answer(400, 'pin_format_invalid', SECURITY_TEXTS.pinFormat),
  pin_too_simple: answer(400, 'pin_too_simple', SECURITY_TEXTS.pinTooSimple),
  pin_code_required: answer(403, 'pin_code_required', SECURITY_TEXTS.pinCodeRequired),
  pin_code_invalid: answer(400, 'pin_code_invalid', SECURITY_TEXTS.pinCodeInvalid),
  proof_invalid: answer(403, 'proof_invalid', SECURITY_TEXTS.proofInvalid),
  device_key_invalid: answer(400, 'device_key_invalid', SECURITY_TEXTS.deviceKeyInvalid),
  pin_mail_failed: answer(503, 'pin_mail_failed', SECURITY_TEXTS.mailFailed),
  details_changed: answer(409, 'details_changed', REQUEST_TEXTS.detailsChanged),
  request_not_pending: answer(409, 'request_not_pending', REQUEST_TEXTS.notPending),
  over_proposed: answer(422, 'over_proposed', REQUEST_TEXTS.overProposed),
  no_card: answer(409, 'no_card', REQUEST_TEXTS.noCard),
  invalid_terms: answer(422, 'invalid_terms', REQUEST_TEXTS.invalidTerms),
  card_declined: answer(402, 'card_declined', REQUEST_TEXTS.cardDeclined),
  range_too_long: answer(422, 'range_too_long', RANGE_TOO_LONG),
  dispute_open: answer(409, 'dispute_open', DISPUTE_TEXTS.open),
  dispute_window_closed: answer(422, 'dispute_window_closed', DISPUTE_TEXTS.windowClosed),
  payment_refunded: answer(409, 'payment_refunded', DISPUTE_TEXTS.refunded),
  dispute_closed: answer(409, 'dispute_closed', DISPUTE_TEXTS.closed),
  dispute_wrong_state: answer(409, 'dispute_wrong_state', DISPUTE_TEXTS.wrongState),
};

/**
 * Narrows a plain string to a key of the table, so that `answerOf` can index it without a cast.
 */
function isMobileRefusal(kind: string): kind is MobileRefusalKind {
  // An own-property test, since `in` would also accept inherited names such as `toString` and hand
  // back a function instead of an answer.
  return Object.hasOwn(ANSWERS, kind);
}

/** A refusal the mobile API has no answer for is its own fault. */
function answerOf(kind: string): RefusalAnswer {
  // A kind outside the table still gets a well-formed reply: status 500, the common `failed` code
  // and the generic text. The unknown kind itself is not put in the reply.
  return isMobileRefusal(kind) ? ANSWERS[kind] : { status: 500, code: COMMON_ANSWERS.failed.code, text: TEXTS.generic };
}

/** Every code the mobile API answers with under a status class ("4xx", "5xx"), for the published document. */
function mobileCodes(statusClass: 4 | 5): string[] {
  // The class is the status's first digit: 429 / 100 is 4.29, which floors to 4, and 503 gives 5.
  const codes = Object.values(ANSWERS)
    .filter(({ status }) => Math.floor(status / 100) === statusClass)
    .map(({ code }) => code);
  // Several kinds share a code (`invalid_code` serves the sign-in, card and e-mail codes), so the
  // set keeps one of each. Sorting makes the list independent of the order of the table's entries.
  return [...new Set(codes)].sort();
}

type MobileErrorBody = { error: string; code: string; errors?: Record<string, string>; wait?: number } & RefusalDetails;

/** The app shows `error` (and `errors` under a form's fields); programs test `code`. */
export const answerMobileRefusal: RefusalAnswers = (refusal: Refusal, locale: Locale) => {
  // The refusal's own kind decides the status and code of the whole reply; kinds given for single
  // fields do not affect them.
  const { status, code, text } = answerOf(refusal.kind);
  const body: MobileErrorBody = { error: localize(text, locale), code };
  if (refusal.fields) {
    // Each field's value is itself a refusal kind, looked up in the same table, but only its text
    // is used. With `phone_invalid` under a field, that field shows the text of
    // `PROFILE_TEXTS.phoneInvalid`. An unknown kind here yields the generic text without turning
    // the reply into a 500.
    body.errors = Object.fromEntries(Object.entries(refusal.fields).map(([field, kind]) => [field, localize(answerOf(kind).text, locale)]));
  }
  // Compared with undefined rather than tested for truth, so a wait of 0 is still sent.
  if (refusal.wait !== undefined) body.wait = refusal.wait;
  // Details are spread last and sit beside `error` and `code` at the top level, so a detail
  // bearing one of those names would replace it. Absent details add nothing.
  return { status, body: { ...body, ...refusal.details } };
};

/** A route's schema as published: each refusal's `code` lists the codes of its status class, so a typed client can switch on them. */
export function withRefusalCodes<T extends { response?: unknown }>(schema: T): T {
  if (typeof schema.response !== 'object' || schema.response === null) return schema;
  // A shallow copy, because the loop below assigns keys and the caller's response object must stay
  // as it was.
  const response: Record<string, unknown> = { ...schema.response };
  for (const statusClass of [4, 5] as const) {
    const key = `${statusClass}xx`;
    // Compares by identity: only an entry that is the shared `ErrorReply` object is narrowed. A
    // class the route does not declare, or one with a schema of its own, is left alone.
    if (response[key] !== ErrorReply) continue;
    // Lists the codes of the whole API for that class, not just those this route can give. The
    // original property's keywords are carried over, with `type` set explicitly after them.
    const code = Type.Enum(mobileCodes(statusClass), { ...ErrorReply.properties.code, type: 'string' });
    // Builds a new object, since `ErrorReply` is shared and changing it would alter other routes.
    // `code` follows the spread so that it replaces the open one.
    response[key] = Type.Object({ ...ErrorReply.properties, code }, { description: 'refused' });
  }
  return { ...schema, response };
}
