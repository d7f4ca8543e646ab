/*
 * Lets a signed-in customer list, inspect, re-cap and end consents, and list or lift shop blocks.
 * Each route runs behind `requireUser` and passes the session's user id to the store, which limits
 * rows to that customer. Reads go through `db` and writes through `changes`; routes that change a
 * consent read it again afterwards, so the reply shows the stored state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { withErrors } from '../http/errors.js';
import { securityContext } from '../security/context.js';
import { proofNote } from '../security/gate.js';
import { proveStepUp } from '../security/service.js';
import { signedIn } from '../sessions/guard.js';
import { BlockedShops, CapsBody, ConsentDetail, ConsentList, ConsentReply, ConsentUid, Ok, ShopId } from './schemas.js';
import { blockedShops, changeCaps, raisesCaps, consentPayments, customerConsent, customerConsents, revokeConsent, unblockShop } from './store.js';
import { toConsentView } from './views.js';

/** "Shops with access": the customer's consents, and the shops the customer blocked. */
export const consentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, changes, clock } = app.deps;
  const security = securityContext(app);
  const guarded = { onRequest: app.requireUser };
  // Looks up by uid and customer together, so another customer's uid ends in `not_found`. Revoked
  // and expired consents are still found.
  const consentOf = async (uid: string, userId: string) => toConsentView(db, await customerConsent(db, uid, userId), clock());

  app.get('/consents', { ...guarded, schema: { response: withErrors({ 200: ConsentList }) } }, async (request) => {
    const rows = await customerConsents(db, signedIn(request).userId, clock());
    return { consents: await Promise.all(rows.map((row) => toConsentView(db, row, clock()))) };
  });

  app.get('/consents/:uid', { ...guarded, schema: { params: ConsentUid, response: withErrors({ 200: ConsentDetail }) } }, async (request) => {
    const { userId } = signedIn(request);
    const consent = await consentOf(request.params.uid, userId);
    return { consent, payments: await consentPayments(db, userId, consent.uid) };
  });

  app.patch(
    '/consents/:uid',
    {
      ...guarded,
      schema: {
        description: `Changes the caps. Lowering them takes one tap; raising them (or removing the monthly cap): ${proofNote('the purpose "raise", the consent\'s uid, the new `max_per_charge` (the current one when left out) and the shop\'s id')}`,
        params: ConsentUid,
        body: CapsBody,
        response: withErrors({ 200: ConsentReply }),
      },
    },
    async (request) => {
      const session = signedIn(request);
      const { userId } = session;
      const { max_per_charge, monthly_limit, proof } = request.body;
      // Undefined keeps the stored cap while a null `monthlyLimit` removes it, so the two must
      // stay distinct.
      const caps = { maxPerCharge: max_per_charge, monthlyLimit: monthly_limit };
      const consent = await customerConsent(db, request.params.uid, userId);
      // With caps of 50000 and 200000, a body of only `monthly_limit: null` counts as a raise, and
      // the proof is for amount 50000. It is awaited before the write, so a throw leaves the caps
      // untouched.
      if (raisesCaps(consent, caps)) {
        const amount = max_per_charge ?? Number(consent.max_per_charge);
        await proveStepUp(security, session, proof, { purpose: 'raise', objectId: consent.id, amount, shop: consent.shop_id });
      }
      // Refuses with `not_found` once the consent is revoked or past its end date, although the
      // lookup above still finds it.
      await changeCaps(changes, request.params.uid, userId, caps, clock());
      return { consent: await consentOf(request.params.uid, userId) };
    },
  );

  app.delete('/consents/:uid', { ...guarded, schema: { params: ConsentUid, response: withErrors({ 200: ConsentReply }) } }, async (request) => {
    const { userId } = signedIn(request);
    // Repeating the request writes nothing and still replies with the ended consent.
    await revokeConsent(changes, request.params.uid, { userId }, clock());
    return { consent: await consentOf(request.params.uid, userId) };
  });

  app.get('/shops/blocked', { ...guarded, schema: { response: withErrors({ 200: BlockedShops }) } }, async (request) => ({
    shops: await blockedShops(db, signedIn(request).userId),
  }));

  app.delete('/shops/:id/block', { ...guarded, schema: { params: ShopId, response: withErrors({ 200: Ok }) } }, async (request) => {
    // Lifts only the block: a consent ended by blocking stays ended. With no block to remove it
    // throws `not_found`.
    await unblockShop(changes, signedIn(request).userId, request.params.id);
    return { ok: true };
  });
};
