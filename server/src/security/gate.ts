import { proofMessage, type DeviceProof, type ProofBinding } from '@orvani/contract/proof';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { addSeconds, type Clock } from '../clock.js';
import type { Database } from '../db/schema.js';
import { Refusal, type CommonRefusalKind, type RefusalDetails } from '../refusal.js';
import { signedIn } from '../sessions/guard.js';
import type { SessionContext } from '../sessions/store.js';
import { macMatches } from './deviceKeys.js';
import './tables.js';

/** Why a PIN, a proof or a security setting is turned down. */
export type SecurityRefusalKind =
  | CommonRefusalKind
  | 'step_up_required'
  | 'pin_invalid'
  | 'pin_locked'
  | 'pin_reset_required'
  | 'pin_not_set'
  | 'pin_format_invalid'
  | 'pin_too_simple'
  | 'pin_code_required'
  | 'pin_code_invalid'
  | 'proof_invalid'
  | 'device_key_invalid'
  | 'pin_mail_failed';

export const securityRefusal = (kind: SecurityRefusalKind, details?: RefusalDetails) => new Refusal(kind, { details });

export type { DeviceProof };

export interface GateContext {
  db: Kysely<Database>;
  clock: Clock;
  secret: string;
  stepUpSeconds: number;
}

export async function hasPin(db: Kysely<Database>, userId: string): Promise<boolean> {
  const row = await db.selectFrom('security_accounts').select('pin_hash').where('user_id', '=', userId).executeTakeFirst();
  return Boolean(row?.pin_hash);
}

/** The session's open challenge, used up whatever the proof turns out to be: a nonce answers one try. */
async function takeNonce(db: Kysely<Database>, sessionId: string, now: Date): Promise<string | null> {
  const row = await db.selectFrom('session_security').select(['nonce', 'nonce_expires_at']).where('session_id', '=', sessionId).executeTakeFirst();
  if (!row?.nonce) return null;
  const taken = await db.updateTable('session_security').set({ nonce: null, nonce_expires_at: null }).where('session_id', '=', sessionId).where('nonce', '=', row.nonce).executeTakeFirst();
  // Another request took it first.
  if (Number(taken.numUpdatedRows) !== 1) return null;
  return row.nonce_expires_at && row.nonce_expires_at > now.toISOString() ? row.nonce : null;
}

/** Whether `proof` is this session's device key over `binding` and the session's open challenge. */
export async function deviceProofHolds(context: GateContext, session: SessionContext, proof: DeviceProof, binding: ProofBinding): Promise<boolean> {
  const nonce = await takeNonce(context.db, session.sessionId, context.clock());
  if (!nonce) return false;
  const row = await context.db.selectFrom('session_security').select(['key_id', 'key_box']).where('session_id', '=', session.sessionId).executeTakeFirst();
  if (!row?.key_box || row.key_id !== proof.key_id) return false;
  return macMatches(context.secret, session.sessionId, row.key_box, proofMessage(binding, nonce), proof.mac);
}

/** Opens the session's step-up window for the configured time from now; answers when it closes. */
export async function openStepUp(context: GateContext, sessionId: string): Promise<string> {
  const until = addSeconds(context.clock(), context.stepUpSeconds).toISOString();
  await context.db
    .insertInto('session_security')
    .values({ session_id: sessionId, step_up_until: until })
    .onConflict((conflict) => conflict.column('session_id').doUpdateSet({ step_up_until: until }))
    .execute();
  return until;
}

export async function stepUpUntil(db: Kysely<Database>, sessionId: string, now: Date): Promise<string | null> {
  const row = await db.selectFrom('session_security').select('step_up_until').where('session_id', '=', sessionId).executeTakeFirst();
  return row?.step_up_until && row.step_up_until > now.toISOString() ? row.step_up_until : null;
}

/**
 * The one check before a call that raises risk. Once the account has a PIN the call needs the
 * session's open step-up window, or a device proof bound to the call (an approval's request id,
 * amount and shop); without a PIN the signed-in session is enough.
 */
export class StepUpGate {
  constructor(private readonly context: GateContext) {}

  async require(session: SessionContext, device?: { proof: DeviceProof | null | undefined; binding: ProofBinding }): Promise<void> {
    const { db, clock } = this.context;
    if (!(await hasPin(db, session.userId))) return;
    if (await stepUpUntil(db, session.sessionId, clock())) return;
    if (!device?.proof) throw securityRefusal('step_up_required');
    if (!(await deviceProofHolds(this.context, session, device.proof, device.binding))) throw securityRefusal('proof_invalid');
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The step-up check, for calls that need a proof bound to what they do. */
    stepUp: StepUpGate;
    /** Route hook, `preHandler: app.requireStepUp`, after `app.requireUser`: refuses without an open step-up window once a PIN exists. */
    requireStepUp: (request: FastifyRequest) => Promise<void>;
  }
}

export const stepUpPlugin = fp(async (app: FastifyInstance) => {
  const { db, clock, config } = app.deps;
  const gate = new StepUpGate({ db, clock, secret: config.secret, stepUpSeconds: config.stepUpSeconds });
  app.decorate('stepUp', gate);
  app.decorate('requireStepUp', async function requireStepUp(request: FastifyRequest) {
    await gate.require(signedIn(request));
  });
});

/** Added to the published description of every call behind the step-up check. */
export const STEP_UP_NOTE =
  'Once the account has a PIN this call needs an open step-up window (POST /settings/security/unlock): without one it answers 403 with code `step_up_required`.';

/** The published description of a call that takes its proof in the body; `binding` says what a device signs. */
export const proofNote = (binding: string) =>
  `Once the account has a PIN this call needs an open step-up window (POST /settings/security/unlock) or a \`proof\` in the body: the PIN, which opens the window as an unlock does, or a device proof whose mac signs ${binding} and the nonce of GET /settings/security/challenge. Without either it answers 403 with code \`step_up_required\`; a device proof made for another object, amount or shop, or with a used nonce, answers 403 \`proof_invalid\`; a wrong PIN 403 \`pin_invalid\` or 423 \`pin_locked\`.`;
