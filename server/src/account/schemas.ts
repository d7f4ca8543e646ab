import { Type } from 'typebox';

/** The signed-in customer as the app reads it. */
export const UserRecord = Type.Object({
  id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  email: Type.String(),
  /** "+" and digits. */
  phone: Type.String(),
  notify_receipts: Type.Boolean(),
  notify_monthly_activity: Type.Boolean(),
  notify_promotions: Type.Boolean(),
});
