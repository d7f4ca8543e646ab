/*
 * Gathers the schemas of the e-mail routes, giving the shared contract's exports their local
 * names.
 */
import { Type } from 'typebox';

export { EmailCodeBody as CodeBody, Email as EmailRecord, NewEmailBody as EmailBody, Ok, type EmailRecord as EmailEntry } from '@orvani/contract';
export const EmailId = Type.Object({ id: Type.String({ maxLength: 20 }) });
