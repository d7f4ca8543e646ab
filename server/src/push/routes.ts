import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { registerAccountDeletion } from '../account/deletion.js';
import { withErrors } from '../http/errors.js';
import { signedIn } from '../sessions/guard.js';
import { EndpointBody, Ok, SubscriptionBody, SubscriptionReply, VapidKeyReply } from './schemas.js';
import { vapidKeys } from './sender.js';
import { dropSubscriptions, subscribe, unsubscribe } from './store.js';

/** Web Push for the browser app: the key to subscribe with, and the subscriptions of the session. */
export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, config } = app.deps;
  const keys = vapidKeys(config.secret, config.vapid, config.serviceOrigin);
  registerAccountDeletion(app, async (trx, userId) => {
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
        description: 'Keeps the browser\'s push subscription for this session (it ends with the session). Only `https` endpoints of the known push services are taken, else 400 `invalid_request`.',
        body: SubscriptionBody,
        response: withErrors({ 201: SubscriptionReply }),
      },
    },
    async (request, reply) => {
      const { endpoint, keys: subscriptionKeys } = request.body;
      const id = await subscribe(db, signedIn(request), { endpoint, ...subscriptionKeys }, config.pushAllowLoopback, clock());
      return reply.status(201).send({ id });
    },
  );

  app.delete('/push/subscriptions', { onRequest: app.requireUser, schema: { body: EndpointBody, response: withErrors({ 200: Ok }) } }, async (request) => {
    await unsubscribe(db, signedIn(request).userId, request.body.endpoint);
    return { ok: true };
  });
};
