/*
 * Serves the signed-in customer's routes for listing, reading, approving and declining what shops
 * ask for. An approval first loads the stored request and checks the customer's proof against it,
 * then runs the answer's own transaction, which reads the request again under the customer's lock.
 * Single-request replies are built from a fresh read, so after an answer they show the outcome and
 * not the row loaded before it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { customerConsent } from '../consents/store.js';
import { toConsentView } from '../consents/views.js';
import { withErrors } from '../http/errors.js';
import { securityContext } from '../security/context.js';
import { proofNote } from '../security/gate.js';
import { proveStepUp } from '../security/service.js';
import { signedIn } from '../sessions/guard.js';
import { approveChargeRequest, approveConsentRequest, declineChargeRequest, declineConsentRequest } from './answers.js';
import { requestContext } from './context.js';
import {
  ChargeApproveBody,
  ChargeApproved,
  ChargeRequestList,
  ChargeRequestReply,
  ConsentApproveBody,
  ConsentApproved,
  ConsentRequestList,
  ConsentRequestReply,
  DeclineBody,
  RequestUid,
} from './schemas.js';
import { markFetched } from './reminders.js';
import { findChargeRequest, findConsentRequest } from './store.js';
import { customerChargeRequest, customerConsentRequest, waitingChargeRequests, waitingConsentRequests } from './views.js';

/** The customer's side of the shops' requests: charges and consents waiting for a yes or a no. */
export const chargeRequestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, issuer } = app.deps;
  const context = requestContext(app.deps, issuer);
  const security = securityContext(app);
  // Spread into each route below. `onRequest` runs before Fastify parses or validates the body, so
  // a caller it turns away never gets that far.
  const guarded = { onRequest: app.requireUser };
  const chargeRequest = async (id: string, userId: string) => {
    const row = await findChargeRequest(db, id, { userId });
    // Keeps the reminder mail from going out: a request read 40 seconds after it opened is no
    // longer unfetched when the 60 seconds are up. Later reads write nothing, as the mark is
    // already set.
    await markFetched(db, [row], clock());
    return { charge_request: await customerChargeRequest(db, row, clock()) };
  };
  // No fetched mark here, since reminder mails are queued for charge requests only.
  const consentRequest = async (id: string, userId: string) => ({
    consent_request: await customerConsentRequest(db, await findConsentRequest(db, id, { userId }), clock()),
  });

  app.get('/charge-requests', { ...guarded, schema: { response: withErrors({ 200: ChargeRequestList }) } }, async (request) => ({
    charge_requests: await waitingChargeRequests(db, signedIn(request).userId, clock()),
  }));

  app.get('/charge-requests/:uid', { ...guarded, schema: { params: RequestUid, response: withErrors({ 200: ChargeRequestReply }) } }, async (request) =>
    chargeRequest(request.params.uid, signedIn(request).userId),
  );

  app.post(
    '/charge-requests/:uid/approve',
    {
      ...guarded,
      schema: {
        description: proofNote('the purpose "approve", the request\'s uid, its amount and its shop\'s id'),
        params: RequestUid,
        body: ChargeApproveBody,
        response: withErrors({ 200: ChargeApproved }),
      },
    },
    async (request) => {
      const session = signedIn(request);
      const { userId } = session;
      const { amount, shop_id, nonce, allow_future, proof } = request.body;
      // The proof is over what the server holds, so one made for another request, amount or shop fails.
      const asked = await findChargeRequest(db, request.params.uid, { userId });
      // Must come before the approval, which charges the card as soon as its transaction commits.
      await proveStepUp(security, session, proof, { purpose: 'approve', objectId: asked.id, amount: Number(asked.amount), shop: asked.shop_id });
      // The amount, shop and nonce go on as the customer sent them, to be compared with the row
      // under the lock. Without `allow_future` no consent is granted; with only `max_per_charge`
      // 50000 in it, the consent gets that cap and a null monthly limit, meaning none.
      const payment = await approveChargeRequest(context, userId, request.params.uid, {
        amount,
        shopId: shop_id,
        nonce,
        allowFuture: allow_future && { maxPerCharge: allow_future.max_per_charge, monthlyLimit: allow_future.monthly_limit ?? null },
      });
      return { ...(await chargeRequest(request.params.uid, userId)), payment };
    },
  );

  app.post(
    '/charge-requests/:uid/decline',
    { ...guarded, schema: { params: RequestUid, body: DeclineBody, response: withErrors({ 200: ChargeRequestReply }) } },
    async (request) => {
      const { userId } = signedIn(request);
      // A missing `block_shop` counts as no: only an explicit true blocks the shop.
      await declineChargeRequest(context, userId, request.params.uid, request.body.block_shop === true);
      return chargeRequest(request.params.uid, userId);
    },
  );

  app.get('/consent-requests', { ...guarded, schema: { response: withErrors({ 200: ConsentRequestList }) } }, async (request) => ({
    consent_requests: await waitingConsentRequests(db, signedIn(request).userId, clock()),
  }));

  app.get('/consent-requests/:uid', { ...guarded, schema: { params: RequestUid, response: withErrors({ 200: ConsentRequestReply }) } }, async (request) =>
    consentRequest(request.params.uid, signedIn(request).userId),
  );

  app.post(
    '/consent-requests/:uid/approve',
    {
      ...guarded,
      schema: {
        description: proofNote('the purpose "grant", the request\'s uid, the `max_per_charge` granted and the shop\'s id'),
        params: RequestUid,
        body: ConsentApproveBody,
        response: withErrors({ 200: ConsentApproved }),
      },
    },
    async (request) => {
      const session = signedIn(request);
      const { userId } = session;
      const { shop_id, max_per_charge, monthly_limit, proof } = request.body;
      const asked = await findConsentRequest(db, request.params.uid, { userId });
      // The same fallback as in `approveConsentRequest`, so the proof covers the cap really
      // granted. If the shop asked for 200000, an answer without a cap is proven over 200000 and
      // one with 150000 over 150000.
      const granted = max_per_charge ?? Number(asked.max_per_charge);
      await proveStepUp(security, session, proof, { purpose: 'grant', objectId: asked.id, amount: granted, shop: asked.shop_id });
      // `monthly_limit` is passed untouched because absent and null differ: where the shop
      // proposed 500000, absent grants 500000 while null asks for no cap and is refused as
      // `over_proposed`.
      const consentId = await approveConsentRequest(context, userId, request.params.uid, { shopId: shop_id, maxPerCharge: max_per_charge, monthlyLimit: monthly_limit });
      // Read after the grant has committed, as `db` is outside its transaction.
      const consent = await toConsentView(db, await customerConsent(db, consentId, userId), clock());
      return { ...(await consentRequest(request.params.uid, userId)), consent };
    },
  );

  app.post(
    '/consent-requests/:uid/decline',
    { ...guarded, schema: { params: RequestUid, body: DeclineBody, response: withErrors({ 200: ConsentRequestReply }) } },
    async (request) => {
      const { userId } = signedIn(request);
      // Unlike a declined charge request, this records no `charge_request.updated` event and tells
      // the shop nothing.
      await declineConsentRequest(context, userId, request.params.uid, request.body.block_shop === true);
      return consentRequest(request.params.uid, userId);
    },
  );
};
