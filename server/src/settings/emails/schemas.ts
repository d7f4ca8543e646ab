import { Type, type Static } from 'typebox';

export const EmailRecord = Type.Object({ id: Type.Integer(), email: Type.String(), created_at: Type.String() });
export type EmailEntry = Static<typeof EmailRecord>;

// No schema length: the app shows this refusal word for word, so an over-long address gets the
// localized "not valid" text; the body limit still bounds it.
export const EmailBody = Type.Object({ email: Type.String() });
export const CodeBody = Type.Object({ code: Type.String({ maxLength: 32 }) });
export const EmailId = Type.Object({ id: Type.String({ maxLength: 20 }) });
export const Ok = Type.Object({ ok: Type.Boolean() });
