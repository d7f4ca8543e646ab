import { Type } from 'typebox';
import { UserRecord } from '../../account/schemas.js';
import { withErrors } from '../../http/errors.js';

export const NOTIFICATION_FIELDS = ['notify_receipts', 'notify_monthly_activity', 'notify_promotions'] as const;

export const NameBody = Type.Object({ first_name: Type.String({ maxLength: 1000 }), last_name: Type.String({ maxLength: 1000 }) });
export const PhoneBody = Type.Object({ phone: Type.String({ maxLength: 40 }) });
export const NotificationBody = Type.Object({
  field: Type.Union(NOTIFICATION_FIELDS.map((field) => Type.Literal(field))),
  enabled: Type.Boolean(),
});

export const UserReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true), user: UserRecord }) });
export const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });
