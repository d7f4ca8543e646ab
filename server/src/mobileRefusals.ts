import { ADDRESS_TAKEN } from './account/emailOwners.js';
import { ACCOUNT_TEXTS, type AccountRefusalKind } from './account/texts.js';
import type { SignInRefusalKind } from './auth/signInFlow.js';
import { AUTH_TEXTS } from './auth/texts.js';
import type { RequestRefusalKind } from './chargeRequests/refusals.js';
import { REQUEST_TEXTS } from './chargeRequests/texts.js';
import type { CardRefusalKind } from './cards/refusals.js';
import type { ConsentRefusalKind } from './consents/store.js';
import { CARD_TEXTS } from './cards/texts.js';
import { ApiError, TEXTS } from './http/errors.js';
import { INVALID_ADDRESS, type AddressRefusalKind } from './settings/addresses/store.js';
import type { EmailRefusalKind } from './settings/emails/service.js';
import { EMAIL_TEXTS } from './settings/emails/texts.js';
import type { Localized } from './http/locale.js';
import type { Refusal } from './refusal.js';

/** The shops' side of requests never reaches the app. */
type AnswerRefusalKind = Exclude<RequestRefusalKind, 'consent_refused' | 'consent_required' | 'declined_by_customer' | 'request_expired' | 'too_many_requests'>;

type MobileRefusalKind =
  | AccountRefusalKind
  | SignInRefusalKind
  | CardRefusalKind
  | AddressRefusalKind
  | EmailRefusalKind
  | AnswerRefusalKind
  | ConsentRefusalKind
  | 'card_declined';

/** How the mobile API answers each refusal of the domain: status and the text the app shows. */
const ANSWERS: Record<MobileRefusalKind, [status: number, text: Localized]> = {
  not_found: [404, TEXTS.notFound],
  too_many: [429, TEXTS.tooMany],
  already_registered: [409, ACCOUNT_TEXTS.alreadyRegistered],
  address_taken: [409, ADDRESS_TAKEN],
  sign_in_mail_failed: [503, AUTH_TEXTS.mailFailed],
  wait_for_code: [429, AUTH_TEXTS.waitForCode],
  card_number_invalid: [400, CARD_TEXTS.invalidNumber],
  card_expiry_invalid: [400, CARD_TEXTS.invalidExpiry],
  card_phone_invalid: [400, CARD_TEXTS.invalidPhone],
  card_unknown: [422, CARD_TEXTS.unknownCard],
  card_already_linked: [409, CARD_TEXTS.alreadyLinked],
  card_name_too_long: [400, CARD_TEXTS.nameTooLong],
  card_code_invalid: [400, CARD_TEXTS.invalidCode],
  card_codes_locked: [429, CARD_TEXTS.locked],
  too_many_sms: [429, CARD_TEXTS.tooManySms],
  sms_failed: [503, CARD_TEXTS.smsFailed],
  issuer_unavailable: [503, CARD_TEXTS.issuerUnavailable],
  address_invalid: [400, INVALID_ADDRESS],
  email_invalid: [422, EMAIL_TEXTS.invalid],
  email_is_primary: [409, EMAIL_TEXTS.ownAddress],
  email_already_added: [409, EMAIL_TEXTS.alreadyAdded],
  emails_max_reached: [409, EMAIL_TEXTS.maxReached],
  email_code_invalid: [400, AUTH_TEXTS.codeInvalid],
  email_mail_failed: [503, AUTH_TEXTS.mailFailed],
  details_changed: [409, REQUEST_TEXTS.detailsChanged],
  request_not_pending: [409, REQUEST_TEXTS.notPending],
  over_proposed: [422, REQUEST_TEXTS.overProposed],
  no_card: [409, REQUEST_TEXTS.noCard],
  invalid_terms: [422, REQUEST_TEXTS.invalidTerms],
  card_declined: [402, REQUEST_TEXTS.cardDeclined],
};

/** Refusals whose answer carries a fixed `code`, the kind's name, beside the localized text. */
const CODED = new Set<MobileRefusalKind>(['details_changed', 'request_not_pending', 'over_proposed', 'no_card', 'invalid_terms', 'card_declined']);

function isMobileRefusal(kind: string): kind is MobileRefusalKind {
  return Object.hasOwn(ANSWERS, kind);
}

/** A refusal the mobile API has no answer for is its own fault. */
export function answerMobileRefusal(refusal: Refusal): ApiError {
  if (!isMobileRefusal(refusal.kind)) return new ApiError(500, TEXTS.generic);
  const [status, text] = ANSWERS[refusal.kind];
  return new ApiError(status, text, undefined, refusal.wait, CODED.has(refusal.kind) ? { code: refusal.kind } : {});
}
