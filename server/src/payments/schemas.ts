import { Type, type Static } from 'typebox';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** One payment as the app and the shops read it. */
export const ActivitySchema = Type.Object({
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
});

export type ActivityRecord = Static<typeof ActivitySchema>;
