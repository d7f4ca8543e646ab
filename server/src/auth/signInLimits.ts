import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { registerAccountDeletion } from '../account/deletion.js';
import { clientHash, clientSubject } from '../limits/clientAddress.js';
import type { CountedLimit } from '../limits/windowCounts.js';
import { Refusal } from '../refusal.js';
import { isKnownClient } from './codes.js';

/** The sign-in steps that name an address, and those that carry a code ticket. */
export type AddressStep = 'check-email' | 'login' | 'register';
export type TicketStep = 'verify' | 'resend';
const ADDRESS_STEPS: AddressStep[] = ['check-email', 'login', 'register'];

/** What a sign-in request is about: the address it names, or the ticket it carries. */
export type SignInSubject<Step> = { step: Step; of: (request: FastifyRequest) => string };

const emailLimit = (step: AddressStep, email: string) => ({ kind: `signin-email ${step}`, subject: email });

/**
 * Two limits for one sign-in route, counted in the database so every instance shares them: per
 * client address, and per e-mail address or code ticket; like the client address these are kept
 * only as keyed hashes. Other clients cannot use up an address's count for the customer's own
 * device (a client the account signed in from, or the one that asked for the live code): its
 * requests skip that count. A code is verified and resent by its ticket's own count, which only
 * the ticket's holder can touch. A refused request counts for neither, so Retry-After holds for a
 * client that waits as told.
 */
export function signInLimits(app: FastifyInstance, about: SignInSubject<AddressStep> | SignInSubject<TicketStep>): preHandlerAsyncHookHandler {
  const { config, db, clock, counts } = app.deps;
  const { perClient, perEmail } = config.rateLimits;
  const isAddressStep = (subject: typeof about): subject is SignInSubject<AddressStep> => (ADDRESS_STEPS as string[]).includes(subject.step);
  return async (request) => {
    const now = clock();
    const limits: CountedLimit[] = [{ kind: `signin-client ${about.step}`, subject: clientSubject(request.ip), ...perClient }];
    const subject = about.of(request);
    if (!isAddressStep(about)) limits.push({ kind: `signin-ticket ${about.step}`, subject, ...perEmail });
    else if (!(await isKnownClient(db, subject, clientHash(config.secret, request.ip), now))) limits.push({ ...emailLimit(about.step, subject), ...perEmail });
    const refused = await counts.take(now, limits);
    if (refused) {
      throw new Refusal('too_many', { wait: await counts.secondsUntilFree(now, refused) });
    }
  };
}

/** The account's addresses leave the sign-in counters with it (they would for a few minutes more). */
export function forgetAddressesOnDeletion(app: FastifyInstance): void {
  const { counts } = app.deps;
  registerAccountDeletion(app, async (trx, userId) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
    const additional = await trx.selectFrom('user_emails').select('email').where('user_id', '=', userId).execute();
    const emails = [user.email, ...additional.map((row) => row.email)];
    await counts.clearIn(trx, emails.flatMap((email) => ADDRESS_STEPS.map((step) => emailLimit(step, email))));
  });
}
