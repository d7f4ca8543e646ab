import { Refusal, type CommonRefusalKind } from '../refusal.js';

/** Why a card lookup, link or change is turned down. */
export type CardRefusalKind =
  | CommonRefusalKind
  | 'card_number_invalid'
  | 'card_expiry_invalid'
  | 'card_phone_invalid'
  | 'card_unknown'
  | 'card_already_linked'
  | 'card_name_too_long'
  | 'card_code_invalid'
  | 'card_codes_locked'
  | 'too_many_sms'
  | 'sms_failed'
  | 'issuer_unavailable';

export const refusal = (kind: CardRefusalKind, wait?: number) => new Refusal(kind, { wait });
