/*
 * TypeBox schemas for push request bodies and replies, which bound shape and length only.
 */
import { Type } from 'typebox';

export const VapidKeyReply = Type.Object({ public_key: Type.String({ description: "the VAPID public key, base64url: the browser's `applicationServerKey`" }) });

/**
 * A body without `kind` passes as Web Push. The host rule in the description is not checked here;
 * `allowedEndpoint` in the store applies it.
 */
export const SubscriptionBody = Type.Object({
  kind: Type.Optional(Type.Literal('webpush')),
  endpoint: Type.String({ maxLength: 1000, description: "the push service's URL; only `https` on a known push service" }),
  keys: Type.Object({ p256dh: Type.String({ maxLength: 200 }), auth: Type.String({ maxLength: 100 }) }),
});

export const SubscriptionReply = Type.Object({ id: Type.String() });

export const EndpointBody = Type.Object({ endpoint: Type.String({ maxLength: 1000 }) });

export const Ok = Type.Object({ ok: Type.Boolean() });
