import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { registerAccountDeletion } from '../account/deletion.js';
import { clientSubject } from '../limits/clientAddress.js';
import { WindowCounts, type CountedLimit } from '../limits/windowCounts.js';
import { Refusal } from '../refusal.js';

/** The sign-in routes, each with limits of its own. */
export type SignInStep = 'check-email' | 'login' | 'register' | 'verify' | 'resend';
const STEPS: SignInStep[] = ['check-email', 'login', 'register', 'verify', 'resend'];

const emailLimit = (step: SignInStep, email: string) => ({ kind: `signin-email ${step}`, subject: email });

/**
 * Two limits for one sign-in route: per client address and per e-mail address (or code ticket),
 * counted in the database so every instance shares them. `emailOf` names the address a request is
 * about; like the client address it is kept only as a keyed hash. A refused request counts for
 * neither, so Retry-After holds for a client that waits as told.
 */
export function signInLimits(
  app: FastifyInstance,
  step: SignInStep,
  emailOf: (request: FastifyRequest) => string | Promise<string>,
): preHandlerAsyncHookHandler {
  const { config, db, engine, clock } = app.deps;
  const { perClient, perEmail } = config.rateLimits;
  const counts = new WindowCounts(db, engine, config.secret);
  return async (request) => {
    const limits: CountedLimit[] = [
      { kind: `signin-client ${step}`, subject: clientSubject(request.ip), ...perClient },
      { ...emailLimit(step, await emailOf(request)), ...perEmail },
    ];
    const now = clock();
    const refused = await counts.take(now, limits);
    if (refused) {
      throw new Refusal('too_many', { wait: await counts.secondsUntilFree(now, refused) });
    }
  };
}

/** The account's addresses leave the sign-in counters with it (they would for a few minutes more). */
export function forgetAddressesOnDeletion(app: FastifyInstance): void {
  const counts = new WindowCounts(app.deps.db, app.deps.engine, app.deps.config.secret);
  registerAccountDeletion(app, async (trx, userId) => {
    const user = await trx.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirstOrThrow();
    const additional = await trx.selectFrom('user_emails').select('email').where('user_id', '=', userId).execute();
    const emails = [user.email, ...additional.map((row) => row.email)];
    await counts.clearIn(trx, emails.flatMap((email) => STEPS.map((step) => emailLimit(step, email))));
  });
}
