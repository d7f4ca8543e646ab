/*
 * Passes on the contract package's card schemas, two under local names, and adds the uid
 * parameter.
 */
import { Type } from 'typebox';

export {
  Card,
  CardCodeBody,
  CardDecline,
  CardLimits,
  CardForm,
  CardHint as CardLookup,
  CardNameBody,
  CardNumberBody,
  CodeSent as Sent,
  Ok,
  type CardRecord,
  type CardFormInput,
} from '@orvani/contract';
export const CardUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
