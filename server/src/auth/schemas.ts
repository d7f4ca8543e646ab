/*
 * Describes the shapes of the sign-in requests and replies as TypeBox schemas, from which both
 * runtime validation and static types can be drawn. The request limits mainly cap size; whether an
 * address, name or phone is acceptable is a separate question, since an empty string passes most
 * of them.
 */
import { Type } from 'typebox';
import { UserRecord } from '../account/schemas.js';
import { MAX_EMAIL_LENGTH } from './email.js';

const EmailText = Type.String({ maxLength: MAX_EMAIL_LENGTH });
const Ticket = Type.String({ maxLength: 200 });
const CountryCode = Type.String({ maxLength: 8 });

export const EmailBody = Type.Object({ email: EmailText });
export const ExistsReply = Type.Object({ exists: Type.Boolean() });
export const TicketBody = Type.Object({ otp_ticket: Ticket });
export const TicketReply = Type.Object({ otp_ticket: Type.String() });
export const RegistrationBody = Type.Object({
  first_name: Type.String({ maxLength: 1000 }),
  last_name: Type.String({ maxLength: 1000 }),
  email: EmailText,
  phone_code: Type.String({ maxLength: 10 }),
  phone_number: Type.String({ maxLength: 40 }),
});
/**
 * `device_name` may be left out, null or text, so a reader has to handle all three.
 */
export const VerifyBody = Type.Object({
  otp_ticket: Ticket,
  code: Type.String({ maxLength: 32 }),
  device_name: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
});
export const VerifyReply = Type.Object({ token: Type.String(), user: UserRecord });
/**
 * The literal `ok` tells the two shapes apart: true comes with a ticket and `resend_wait`, false
 * with `wait` alone.
 */
export const ResendReply = Type.Union([
  Type.Object({ ok: Type.Literal(true), otp_ticket: Type.String(), resend_wait: Type.Integer() }),
  Type.Object({ ok: Type.Literal(false), wait: Type.Integer() }),
]);
export const Ok = Type.Object({ ok: Type.Boolean() });

export const CountryQuery = Type.Object({ country: CountryCode });
export const ExampleReply = Type.Object({ example: Type.String() });
/**
 * The pattern takes ASCII digits only and also an empty string: "901234567" passes, "+90 123" does
 * not.
 */
export const FormatBody = Type.Object({ country: CountryCode, number: Type.String({ maxLength: 20, pattern: '^[0-9]*$' }) });
export const FormattedReply = Type.Object({ formatted: Type.String() });
