import { ADDRESS_TAKEN } from './account/emailOwners.js';
import { ACCOUNT_TEXTS, type AccountRefusalKind } from './account/texts.js';
import type { SignInRefusalKind } from './auth/signInFlow.js';
import { AUTH_TEXTS } from './auth/texts.js';
import type { CardRefusalKind } from './cards/refusals.js';
import { CARD_TEXTS } from './cards/texts.js';
import { ApiError, TEXTS } from './http/errors.js';
import { INVALID_ADDRESS, type AddressRefusalKind } from './settings/addresses/store.js';
import type { EmailRefusalKind } from './settings/emails/service.js';
import { EMAIL_TEXTS } from './settings/emails/texts.js';
import type { Localized } from './http/locale.js';
import type { Refusal } from './refusal.js';
import type { SecurityRefusalKind } from './security/gate.js';
import { SECURITY_TEXTS } from './security/texts.js';

type MobileRefusalKind = AccountRefusalKind | SignInRefusalKind | CardRefusalKind | AddressRefusalKind | EmailRefusalKind | SecurityRefusalKind;

/**
 * How the mobile API answers each refusal of the domain: status, the text the app shows and, where
 * the app acts on the refusal itself, the fixed `code` beside the text (the refusal's own name).
 */
const ANSWERS: Record<MobileRefusalKind, [status: number, text: Localized, coded?: 'coded']> = {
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
  step_up_required: [403, SECURITY_TEXTS.stepUpRequired, 'coded'],
  pin_invalid: [403, SECURITY_TEXTS.pinInvalid, 'coded'],
  pin_locked: [423, SECURITY_TEXTS.pinLocked, 'coded'],
  pin_reset_required: [423, SECURITY_TEXTS.pinResetRequired, 'coded'],
  pin_not_set: [409, SECURITY_TEXTS.pinNotSet, 'coded'],
  pin_format_invalid: [400, SECURITY_TEXTS.pinFormat, 'coded'],
  pin_too_simple: [400, SECURITY_TEXTS.pinTooSimple, 'coded'],
  pin_code_required: [403, SECURITY_TEXTS.pinCodeRequired, 'coded'],
  pin_code_invalid: [400, SECURITY_TEXTS.pinCodeInvalid, 'coded'],
  proof_invalid: [403, SECURITY_TEXTS.proofInvalid, 'coded'],
  device_key_invalid: [400, SECURITY_TEXTS.deviceKeyInvalid, 'coded'],
  pin_mail_failed: [503, SECURITY_TEXTS.mailFailed, 'coded'],
};

function isMobileRefusal(kind: string): kind is MobileRefusalKind {
  return Object.hasOwn(ANSWERS, kind);
}

/** A refusal the mobile API has no answer for is its own fault. */
export function answerMobileRefusal(refusal: Refusal): ApiError {
  if (!isMobileRefusal(refusal.kind)) return new ApiError(500, TEXTS.generic);
  const [status, text, coded] = ANSWERS[refusal.kind];
  return new ApiError(status, text, undefined, refusal.wait, coded ? refusal.kind : undefined, refusal.details);
}
