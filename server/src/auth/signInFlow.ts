import type { FastifyInstance } from 'fastify';
import type { Locale } from '../http/locale.js';
import { Refusal } from '../refusal.js';
import { hasSessionFrom, issueCode, renewTicket, withdrawCode, type IssueResult } from './codes.js';
import { codeMail } from './texts.js';

/** Why a sign-in step is turned down. */
export type SignInRefusalKind =
  | 'sign_in_mail_failed'
  | 'wait_for_code'
  | 'not_registered'
  | 'sign_in_email_invalid'
  | 'country_unknown'
  | 'sign_in_code_invalid'
  | 'ticket_unknown';

/** Who asks for a sign-in code: the keyed hash of the client address. */
export interface CodeAsker {
  clientHash: string;
}

/**
 * Issues a code for `email` and mails it, or tells how long to wait. A mail that cannot be
 * sent takes its code back, so the user may ask again at once.
 */
export async function sendSignInCode(app: FastifyInstance, email: string, locale: Locale, { clientHash }: CodeAsker): Promise<IssueResult> {
  const { db, engine, config, clock, messenger } = app.deps;
  const result = await issueCode(db, engine, email, clientHash, clock(), { secret: config.secret, resendWait: config.codeResendWaitSeconds });
  if ('wait' in result) return result;
  const { issued } = result;
  try {
    await messenger.sendEmail({ to: email, ...codeMail(locale, issued.code), locale, code: issued.code });
  } catch (error) {
    app.log.error({ err: error }, 'sign-in mail not sent');
    await withdrawCode(db, issued.id);
    throw new Refusal<SignInRefusalKind>('sign_in_mail_failed');
  }
  return result;
}

/**
 * The ticket of a sign-in: a freshly mailed code's, or, while no new code may be sent, the code
 * already mailed under a new ticket (the user went back and pressed Continue again): the code this
 * client asked for, or, from a client the account signed in from before, the newest live one.
 * Without such a code it is a 429 refusal carrying the seconds to wait.
 */
export async function signInTicket(app: FastifyInstance, email: string, locale: Locale, asker: CodeAsker): Promise<{ otp_ticket: string }> {
  const result = await sendSignInCode(app, email, locale, asker);
  if (!('wait' in result)) return { otp_ticket: result.issued.ticket };
  const { db, clock } = app.deps;
  const ownDevice = await hasSessionFrom(db, email, asker.clientHash);
  const ticket = await renewTicket(db, email, asker.clientHash, ownDevice, clock());
  if (!ticket) throw new Refusal<SignInRefusalKind>('wait_for_code', { wait: result.wait });
  return { otp_ticket: ticket };
}
