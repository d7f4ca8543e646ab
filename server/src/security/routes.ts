/*
 * Publishes the HTTP calls under `/settings/security` and passes each to a service function along
 * with the session that `signedIn` reads from the request. The handlers decide nothing about PINs
 * or step-up windows: schemas shape the bodies, and the service throws the refusals. A device
 * unlock takes two calls in order, first the challenge for a nonce and then the unlock that spends
 * it. Setting a PIN and unlocking both end by opening the session's step-up window, which
 * registering a device key or loosening the lock then relies on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { localeOf } from '../http/locale.js';
import { signedIn } from '../sessions/guard.js';
import { securityContext } from './context.js';
import { STEP_UP_NOTE } from './gate.js';
import { ChallengeReply, DeviceKeyBody, KeyReply, LockBody, OkReply, PinBody, ProofBody, StateReply, WindowReply } from './schemas.js';
import {
  issueChallenge,
  mailPinCode,
  registerDeviceKey,
  removeDeviceKey,
  securityState,
  setLock,
  setPin,
  unlock,
} from './service.js';

/** The refusal codes a call may answer, for its published description. */
const codes = (...names: string[]) => `Refusal codes: ${names.map((name) => `\`${name}\``).join(', ')}.`;

/** The app lock: the account's PIN, this session's device key, challenges and the step-up window. */
export const securityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = securityContext(app);
  const { db } = app.deps;
  // Spread into each route below. Fastify runs `onRequest` before it parses or validates the body,
  // so a request turned down here never reaches the schema or the handler, where `signedIn`
  // expects a session.
  const guarded = { onRequest: app.requireUser };

  app.get('/settings/security', { ...guarded, schema: { response: StateReply } }, async (request) => securityState(context, signedIn(request)));

  // No step-up hook is attached because the check depends on the case: `setPin` asks the gate only
  // when a PIN exists and no code came. For a first PIN without a code it compares the clock with
  // the session's start: signed in at 10:00:00, 10:14:59 still passes and 10:15:00 answers
  // `pin_code_required`.
  app.put(
    '/settings/security/pin',
    {
      ...guarded,
      schema: {
        description: `Sets the PIN: a first one within 15 minutes of sign-in freely, later with the mailed \`code\`; a change needs the step-up window; with \`code\` it also resets a locked or forgotten PIN and signs the account's other devices out. ${STEP_UP_NOTE} ${codes('pin_format_invalid', 'pin_too_simple', 'pin_code_required', 'pin_code_invalid', 'pin_reset_required', 'step_up_required')}`,
        body: PinBody,
        response: WindowReply,
      },
    },
    async (request) => setPin(context, signedIn(request), request.body.pin, request.body.code),
  );

  // Takes no body, as the address comes from the user's own row. Each new mail overwrites the
  // stored code hash and resets its tries, so only the latest code can match.
  app.post(
    '/settings/security/pin/reset',
    { ...guarded, schema: { description: `Mails the code for PUT /settings/security/pin. ${codes('too_many', 'pin_mail_failed')}`, response: OkReply } },
    async (request) => {
      await mailPinCode(context, signedIn(request).userId, localeOf(request), request.log);
      return { ok: true as const };
    },
  );

  // A GET that writes: it replaces the session's nonce, so asking twice makes a proof over the
  // first nonce fail. The nonce lapses after 120 seconds.
  app.get(
    '/settings/security/challenge',
    { ...guarded, schema: { description: "Starts the session's one challenge (its nonce is used by the next device proof, right or wrong).", response: ChallengeReply } },
    async (request) => issueChallenge(context, signedIn(request)),
  );

  // Must stay outside the step-up check, since it is what opens the window. The fourth wrong PIN
  // in a row answers `tries_left` 1 (5 - 4); the fifth goes to the lock instead.
  app.post(
    '/settings/security/unlock',
    {
      ...guarded,
      schema: {
        description: `Opens the session's step-up window with the PIN or a device proof. A wrong PIN answers 403 \`pin_invalid\` with \`tries_left\`; the fifth in a row 423 \`pin_locked\` with \`retry_after\`; the third lock in a day 423 \`pin_reset_required\`. ${codes('pin_invalid', 'pin_locked', 'pin_reset_required', 'pin_not_set', 'proof_invalid')}`,
        body: ProofBody,
        response: WindowReply,
      },
    },
    async (request) => unlock(context, signedIn(request), request.body.proof),
  );

  // The body has no place for a proof, so the window must already be open when this is called.
  app.post(
    '/settings/security/devices',
    {
      ...guarded,
      schema: {
        description: `Registers this session's device key for biometric unlock, replacing its earlier one; it goes with the session. ${STEP_UP_NOTE} ${codes('device_key_invalid', 'pin_not_set', 'step_up_required')}`,
        body: DeviceKeyBody,
        response: KeyReply,
      },
    },
    async (request) => registerDeviceKey(context, signedIn(request), request.body.key),
  );

  app.delete('/settings/security/devices', { ...guarded, schema: { description: "Forgets this session's device key.", response: OkReply } }, async (request) => {
    // Clears only the key's id and sealed box; an open step-up window stays open. Repeating the
    // call still answers ok.
    await removeDeviceKey(db, signedIn(request));
    return { ok: true as const };
  });

  app.put(
    '/settings/security/lock',
    {
      ...guarded,
      schema: {
        description: `Turns the app lock on or off and sets its idle time. Turning it on needs a PIN; turning it off or lengthening the idle time needs the step-up window. ${STEP_UP_NOTE} ${codes('pin_not_set', 'step_up_required')}`,
        body: LockBody,
        response: StateReply,
      },
    },
    async (request) => {
      const session = signedIn(request);
      await setLock(context, session, request.body.enabled, request.body.idle_seconds);
      // `setLock` returns nothing, so the state is read again after the write and the reply shows
      // the stored values.
      return securityState(context, session);
    },
  );
};
