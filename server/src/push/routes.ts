/*
 * Registers the HTTP routes for push subscriptions and ties their removal to account deletion.
 * Each route runs `requireUser` first; the two that change subscriptions then pass the signed-in
 * session's ids and the body to the store, which throws a `Refusal` for what it turns down. The
 * VAPID pair is worked out once, at registration, and requests only read its public half.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { OkTrue, PushSubscriptionBody, PushSubscriptionReply, PushUnsubscribeBody, VapidKeyReply } from '@orvani/contract';
import { registerAccountDeletion } from '../account/deletion.js';
import { withErrors } from '../http/errors.js';
import { signedIn } from '../sessions/guard.js';
import { vapidKeys } from './sender.js';
import { dropSubscriptions, subscribe, subscriptionOf, unsubscribe } from './store.js';

/** Push notifications: the browser's Web Push key, and the session's subscriptions (Web Push or FCM). */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.deps;
  // Without a pair in the settings the key follows from the secret, so a new secret also changes
  // the key that browsers subscribed with.
  const keys = vapidKeys(config.secret, config.vapid, config.serviceOrigin);
  registerAccountDeletion(app, async (trx, userId) => {
    // Outbox rows carry only a `subscription_id`, so the ids are read before anything is deleted.
    const rows = await trx.selectFrom('push_subscriptions').select('id').where('user_id', '=', userId).execute();
    await dropSubscriptions(
      trx,
      rows.map((row) => row.id),
    );
  });

  app.get('/push/vapid-key', { onRequest: app.requireUser, schema: { response: withErrors({ 200: VapidKeyReply }) } }, async () => ({ public_key: keys.publicKey }));

  app.post(
    '/push/subscriptions',
    {
      onRequest: app.requireUser,
      schema: {
        description:
          'Keeps a push subscription for this session (it ends with the session): a browser\'s Web Push subscription, or with `"kind": "fcm"` the Android app\'s registration token. A Web Push endpoint must be `https` on a known push service; that, or a body that is neither kind, is refused with 400 `invalid_request`. The same endpoint or token again moves to this session.',
        body: PushSubscriptionBody,
        response: withErrors({ 201: PushSubscriptionReply }),
      },
    },
    async (request, reply) => {
      // Repeating an endpoint yields a new id: the earlier row is dropped together with its queued
      // pushes.
      const id = await subscribe(db, signedIn(request), subscriptionOf(request.body), config.pushAllowLoopback, clock());
      return reply.status(201).send({ id });
    },
  );

  const unsubscribing = {
    description: 'Ends the customer\'s subscription named by `token` (FCM) or `endpoint` (Web Push): 404 `not_found` when there is none, 400 `invalid_request` when the body names neither or both.',
    body: PushUnsubscribeBody,
    response: withErrors({ 200: OkTrue }),
  };
  app.delete('/push/subscriptions', { onRequest: app.requireUser, schema: unsubscribing }, async (request) => {
    // Matched by customer, not session: another customer's endpoint gives `not_found`.
    await unsubscribe(db, signedIn(request).userId, request.body);
    return { ok: true as const };
  });
};
