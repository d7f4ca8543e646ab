/*
 * Describes the request bodies and replies of the security routes, which use them for validation
 * and the published description. The body schemas check shape and size only; whether a PIN, code,
 * proof or key is acceptable is decided later in the service.
 */
import { Challenge, DeviceKeyId, SecurityState } from '@orvani/contract';
import { Type } from 'typebox';
import { withErrors } from '../http/errors.js';

const Time = Type.String({ description: 'ISO-8601 UTC' });

/**
 * Deliberately looser than six digits: "1234" passes here, so `pinProblem` can answer
 * `pin_format_invalid` when a PIN is being set. On unlock such a value is counted as a wrong try.
 */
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

/**
 * Leaving out `idle_seconds` keeps the stored idle time, because the service then omits that
 * column from its update.
 */
export const LockBody = Type.Object({
  enabled: Type.Boolean(),
  idle_seconds: Type.Optional(Type.Union([Type.Literal(60), Type.Literal(180)])),
});

/**
 * The limit fits the longer of the two spellings: 32 bytes take 64 characters in hex and 43 in
 * unpadded base64url.
 */
export const DeviceKeyBody = Type.Object({ key: Type.String({ maxLength: 64, description: '32 random bytes, in hex or base64url' }) });

export const StateReply = withErrors({ 200: SecurityState });
export const WindowReply = withErrors({ 200: Type.Object({ step_up_until: Time }) });
export const ChallengeReply = withErrors({ 200: Challenge });
export const KeyReply = withErrors({ 200: DeviceKeyId });
export const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });
