import { Type } from 'typebox';
import { COMMON_ANSWERS } from '../http/errors.js';
import { MAX_AMOUNT } from '../payments/charges.js';
import { ActivitySchema } from '../payments/schemas.js';
import { CHARGE_REFUSALS, COMMON_MEANINGS, DECLINE_REASONS } from './refusals.js';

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

/** A refusal of the shops' API: a fixed code in `error`; a refused body also names each refused field. */
function refusalReply(codes: string[], description: string, status: number) {
  const error = Type.Enum(codes, { type: 'string', description: 'what went wrong, a fixed code' });
  const fields = Type.Record(Type.String(), Type.String(), { description: 'each refused field with the rule it breaks' });
  const reason = Type.Enum(Object.keys(DECLINE_REASONS), {
    type: 'string',
    description: `with \`card_declined\` when the card's own controls declined: ${Object.entries(DECLINE_REASONS)
      .map(([code, meaning]) => `\`${code}\`: ${meaning}`)
      .join('; ')}`,
  });
  if (status === 400) return Type.Object({ error, fields: Type.Optional(fields) }, { description });
  if (status === 402) return Type.Object({ error, reason: Type.Optional(reason) }, { description });
  return Type.Object({ error }, { description });
}

/** The common refusals a charge can meet, beside its own. */
const COMMON_KINDS = ['invalid_request', 'too_large', 'failed', 'unavailable'] as const;

/** Each refusal's status with the codes it carries in `error`, for the published document. */
function refusalReplies() {
  const byStatus = new Map<number, { code: string; meaning: string }[]>();
  const add = (status: number, code: string, meaning: string) => byStatus.set(status, [...(byStatus.get(status) ?? []), { code, meaning }]);
  for (const kind of COMMON_KINDS) add(COMMON_ANSWERS[kind].status, COMMON_ANSWERS[kind].code, COMMON_MEANINGS[kind]);
  for (const [code, { status, meaning }] of Object.entries(CHARGE_REFUSALS)) add(status, code, meaning);
  return Object.fromEntries(
    [...byStatus].map(([status, refusals]) => [
      status,
      refusalReply(
        refusals.map(({ code }) => code),
        refusals.map(({ code, meaning }) => `\`${code}\`: ${meaning}`).join('; '),
        status,
      ),
    ]),
  );
}

export const ChargeReplies = {
  200: Type.Object(ChargeReply.properties, {
    description: 'a repeat of an order charged before (same customer, amount and description): its payment, nothing charged again',
  }),
  201: Type.Object(ChargeReply.properties, { description: 'charged: the payment as the customer sees it' }),
  ...refusalReplies(),
};

export const CHARGE_DESCRIPTION = [
  "Charges the customer's default card for one order of the shop.",
  'An order id is the key of the charge: sent again with the same customer, amount and description it answers 200 with the first payment and charges nothing;',
  'with any of them different it is refused with 409 `order_id_reused`. A failed charge (402, 502) may be sent again with the same order id.',
  "A card the customer froze, or a charge over a limit the customer set on the card, is declined with 402 `card_declined` and its `reason` before the bank is asked; no limit's size is ever told.",
  'A charge whose customer deleted the account meanwhile is still answered with its payment (201), and so is the same order sent again (200) while the address names no account.',
].join(' ');
