import { Type } from 'typebox';
import { ErrorReply } from '../http/errors.js';
import { MAX_AMOUNT } from '../payments/charges.js';
import { ActivitySchema } from '../payments/schemas.js';
import { CHARGE_REFUSALS, INVALID_API_KEY } from './refusals.js';

export const ChargeBody = Type.Object({
  email: Type.String({ minLength: 1, maxLength: 320, description: "the customer's e-mail address" }),
  amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT, description: "whole so'm" }),
  order_id: Type.String({
    minLength: 1,
    maxLength: 64,
    pattern: '\\S',
    description: "the shop's own id of the order; the same order sent again is charged once",
  }),
  description: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()], { description: 'shown to the customer' })),
});

const ChargeReply = Type.Object({ payment: ActivitySchema });

/** Each refusal's status with the codes it carries in `error`, for the published document. */
function refusalReplies(): Record<number, typeof ErrorReply> {
  const meanings = new Map<number, string[]>([
    [400, ['the body is not valid (the text in `error` says why)']],
    [401, [`\`${INVALID_API_KEY}\`: no valid API key as bearer token`]],
  ]);
  for (const [code, { status, meaning }] of Object.entries(CHARGE_REFUSALS)) {
    meanings.set(status, [...(meanings.get(status) ?? []), `\`${code}\`: ${meaning}`]);
  }
  return Object.fromEntries([...meanings].map(([status, lines]) => [status, Type.Object(ErrorReply.properties, { description: lines.join('; ') })]));
}

export const ChargeReplies = {
  200: Type.Object(ChargeReply.properties, {
    description: 'a repeat of an order charged before (same customer, amount and description): its payment, nothing charged again',
  }),
  201: Type.Object(ChargeReply.properties, { description: 'charged: the payment as the customer sees it' }),
  ...refusalReplies(),
  '5xx': ErrorReply,
};

export const CHARGE_DESCRIPTION = [
  "Charges the customer's default card for one order of the shop.",
  'An order id is the key of the charge: sent again with the same customer, amount and description it answers 200 with the first payment and charges nothing;',
  'with any of them different it is refused with 409 `order_id_reused`. A failed charge (402, 502) may be sent again with the same order id.',
].join(' ');
