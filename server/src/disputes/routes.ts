/*
 * Serves a signed-in customer's disputes over HTTP and runs a sweep beside the routes until the
 * app closes. Handlers pass the session's user id to the store, with the uid from the path where
 * there is one, and turn the rows they get back into views. The two reads await `catchUp` before
 * they query; the two writes go straight to their store function.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withErrors } from '../http/errors.js';
import { ActivityUid } from '../activity/schemas.js';
import { signedIn } from '../sessions/guard.js';
import { disputeContext } from './context.js';
import { DisputeBody, DisputeList, DisputeReply, DisputeUid } from './schemas.js';
import { catchUp, findDispute, listDisputes, openDispute, startDisputeSweep, withdrawDispute } from './store.js';
import { toDisputeView } from './views.js';

/** The customer's side of disputes: report a payment, follow the report, withdraw it. */
export const disputeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const context = disputeContext(app.deps);
  const { db } = context;
  // Starts when the plugin is registered, not at the first request; with no request to answer, its
  // failures go to the log.
  const sweep = startDisputeSweep(context, (error) => app.log.error({ err: error }, 'dispute sweep failed'));
  app.addHook('onClose', () => sweep.stop());
  // `onRequest` runs before Fastify parses and validates the body, so the sign-in check comes
  // first.
  const guarded = { onRequest: app.requireUser };

  app.post(
    '/activity/:uid/disputes',
    {
      ...guarded,
      schema: {
        description:
          'Reports a problem with a payment, within the days the service allows after it; one open report per payment. `freeze_card` freezes the card it took and `revoke_consent` ends the shop\'s consents, at once.',
        params: ActivityUid,
        body: DisputeBody,
        response: withErrors({ 201: DisputeReply }),
      },
    },
    async (request, reply) => {
      const opened = await openDispute(context, signedIn(request).userId, request.params.uid, request.body);
      return reply.code(201).send({ dispute: await toDisputeView(db, opened) });
    },
  );

  app.get('/disputes', { ...guarded, schema: { response: withErrors({ 200: DisputeList }) } }, async (request) => {
    await catchUp(context);
    const rows = await listDisputes(db, { userId: signedIn(request).userId });
    // `Promise.all` keeps the order of `rows` whichever view is ready first; one view that fails
    // fails the whole list.
    return { disputes: await Promise.all(rows.map((row) => toDisputeView(db, row))) };
  });

  app.get('/disputes/:uid', { ...guarded, schema: { params: DisputeUid, response: withErrors({ 200: DisputeReply }) } }, async (request) => {
    await catchUp(context);
    return { dispute: await toDisputeView(db, await findDispute(db, request.params.uid, { userId: signedIn(request).userId })) };
  });

  app.post('/disputes/:uid/withdraw', { ...guarded, schema: { params: DisputeUid, response: withErrors({ 200: DisputeReply }) } }, async (request) => {
    const withdrawn = await withdrawDispute(context, signedIn(request).userId, request.params.uid);
    return { dispute: await toDisputeView(db, withdrawn) };
  });
};
