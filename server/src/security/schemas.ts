import { Type, type Static } from 'typebox';
import { withErrors } from '../http/errors.js';

const Time = Type.String({ description: 'ISO-8601 UTC' });
const OrNull = <T extends ReturnType<typeof Type.String>>(schema: T) => Type.Union([schema, Type.Null()]);

export const SecurityStateRecord = Type.Object({
  pin_set: Type.Boolean(),
  lock_enabled: Type.Boolean(),
  idle_seconds: Type.Integer({ description: 'seconds without a touch before the app locks' }),
  device_key_id: Type.Union([Type.String(), Type.Null()], { description: "this session's device key, if it registered one" }),
  step_up_until: OrNull(Time),
  pin_tries_left: Type.Integer(),
  pin_locked_until: OrNull(Time),
  pin_reset_required: Type.Boolean({ description: 'the PIN locked three times in a day: only a mailed code resets it' }),
  first_pin_free_until: Type.Union([Time, Type.Null()], { description: 'until then a first PIN needs no mailed code' }),
});
export type SecurityState = Static<typeof SecurityStateRecord>;

const PinText = Type.String({ maxLength: 32, description: 'six digits' });

/** A PIN or a device proof; the device signs the purpose and object of the call it is sent with. */
export const ProofSchema = Type.Union([
  Type.Object({ method: Type.Literal('pin'), pin: PinText }),
  Type.Object({
    method: Type.Literal('device'),
    key_id: Type.String({ maxLength: 64 }),
    mac: Type.String({
      maxLength: 128,
      description:
        'hex HMAC-SHA256 under the device key of "orvani-proof-v1", purpose, object id, amount, shop and the nonce of GET /settings/security/challenge, joined by newlines, absent parts empty; an unlock signs only the purpose "unlock"',
    }),
  }),
]);

export const ProofBody = Type.Object({ proof: ProofSchema });

export const PinBody = Type.Object({
  pin: PinText,
  code: Type.Optional(Type.String({ maxLength: 32, description: 'the mailed code of POST /settings/security/pin/reset' })),
});

export const LockBody = Type.Object({
  enabled: Type.Boolean(),
  idle_seconds: Type.Optional(Type.Union([Type.Literal(60), Type.Literal(180)])),
});

export const DeviceKeyBody = Type.Object({ key: Type.String({ maxLength: 64, description: '32 random bytes, in hex or base64url' }) });

export const StateReply = withErrors({ 200: SecurityStateRecord });
export const WindowReply = withErrors({ 200: Type.Object({ step_up_until: Time }) });
export const ChallengeReply = withErrors({ 200: Type.Object({ nonce: Type.String(), expires_at: Time }) });
export const KeyReply = withErrors({ 200: Type.Object({ key_id: Type.String() }) });
export const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });
