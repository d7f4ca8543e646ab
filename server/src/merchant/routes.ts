/*
 * Serves the shops' HTTP API under one prefix: charges, charge requests, consents, fiscal
 * receipts, refunds and disputes, with the OpenAPI document beside them. The outer plugin declares
 * the request's shop slot and registers swagger, then mounts the routes in a child scope. A route
 * that acts for a shop runs the key check in its onRequest hook, which puts the shop on the
 * request; its handler takes the shop from there and passes it, or its id, into each lookup and
 * change. Handlers tidy the input, call the payment, consent or dispute functions and shape the
 * result for the shop, while refusals travel as thrown errors.
 */
import swagger from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { registerAccountDeletion } from '../account/deletion.js';
import { MERCHANT_OPERATIONS, withOperation } from '../apiOperations.js';
import { isEmailAddress, normalizeEmail } from '../auth/email.js';
import { answerUnknownAddresses, installErrorHandler } from '../http/errors.js';
import { Refusal } from '../refusal.js';
import { credentialCheck } from '../http/security.js';
import { findShopByApiKey, type Shop } from '../shops/shops.js';
import { findCustomerByEmail } from '../account/emailOwners.js';
import { requestContext } from '../chargeRequests/context.js';
import { chargeWithConsent } from '../chargeRequests/decision.js';
import { askForConsent, cancelChargeRequest } from '../chargeRequests/shopSide.js';
import { findChargeRequest, findConsentRequest } from '../chargeRequests/store.js';
import { shopChargeRequest, shopConsentRequest } from '../chargeRequests/views.js';
import { consentsOfPair, revokeConsent } from '../consents/store.js';
import { toShopConsent } from '../consents/views.js';
import { chargeCustomer, paymentOfOrder } from '../payments/charges.js';
import { detachPayments } from '../payments/keptPayments.js';
import { fiscalReceiptLink, giveFiscalReceipt } from '../payments/fiscalReceipt.js';
import { startChargeRecovery } from '../payments/recovery.js';
import { refundPayment } from '../payments/refunds.js';
import { disputeContext } from '../disputes/context.js';
import { acceptDispute, catchUp, contestDispute, findDispute, listDisputes } from '../disputes/store.js';
import { toShopDispute } from '../disputes/views.js';
import { answerRefusal, INVALID_API_KEY } from './refusals.js';
import {
  CancelReplies,
  CHARGE_DESCRIPTION,
  ChargeBody,
  ChargeReplies,
  ChargeRequestReplies,
  ConsentAskBody,
  ConsentAskReplies,
  ConsentListReplies,
  ConsentQuery,
  ConsentRequestReplies,
  ConsentRevokeReplies,
  FISCAL_RECEIPT_DESCRIPTION,
  FiscalReceiptBody,
  FiscalReceiptReplies,
  RequestId,
  AcceptReplies,
  ContestReplies,
  DisputeId,
  DisputeListReplies,
  DisputeReplies,
  DISPUTES_DESCRIPTION,
  OrderId,
  RefundBody,
  REFUND_DESCRIPTION,
  RefundReplies,
} from './schemas.js';
import { AcceptBody, ContestBody, ShopDisputeQuery } from '../disputes/schemas.js';
import { WEBHOOKS_DESCRIPTION } from '../webhooks/signature.js';

/**
 * Used for mounting the routes, for the server address in the document and for the part cut from
 * each documented path, so the three stay in step when it changes.
 */
const MERCHANT_PREFIX = '/api/merchant/v1';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until requireShop has matched the key; read it through shopOf, which turns null into a
     * refusal.
     */
    shop: Shop | null;
  }
  interface FastifyInstance {
    /**
     * The name must equal the decorator option given to swagger below. It has the type of
     * swagger's default decorator and leaves that default name free on the app.
     */
    merchantSwagger: FastifyInstance['swagger'];
  }
}

/**
 * Serves twice: the key check calls it to refuse a request without a shop, and handlers call it to
 * get a non-null shop. A route registered without requireShop therefore answers with the invalid
 * key refusal instead of running for no shop.
 */
function shopOf(request: FastifyRequest): Shop {
  if (!request.shop) throw new Refusal(INVALID_API_KEY);
  return request.shop;
}

const chargeRoutes: FastifyPluginAsyncTypebox = async (merchant) => {
  const { db, clock, config, issuer } = merchant.deps;
  // One context serves charges, consent questions, cancellations, refunds and the recovery job.
  const context = requestContext(merchant.deps, issuer);
  const recovery = startChargeRecovery(context, merchant.log);
  // Recovery starts as soon as the plugin is registered, so it must be stopped when the server
  // closes. The hook returns what stop gives, and Fastify waits for it if that is a promise.
  merchant.addHook('onClose', () => recovery.stop());
  installErrorHandler(merchant, answerRefusal);
  answerUnknownAddresses(merchant);

  /** What the app would never take as an address names nobody, and is the shop's mistake. */
  const addressOf = (email: string) => {
    // The check looks at the normalized form, so spelling differences that normalizing removes do
    // not get an address refused.
    const normalized = normalizeEmail(email);
    if (!isEmailAddress(normalized)) throw new Refusal('invalid_request', { problems: { email: 'must be a plain local@domain address' } });
    return normalized;
  };

  // The key is checked first, so a call without a valid one is 401 whatever its body.
  const requireShop = credentialCheck(async (request: FastifyRequest) => {
    // Takes the scheme in upper or lower case and exactly one token without spaces: "bearer abc "
    // yields "abc", while "Bearer a b" matches nothing. A missing header becomes an empty string,
    // which does not match either.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    // Without a match the database is not asked. A malformed header and an unknown key both end as
    // null, so the shop gets the same refusal for either.
    request.shop = (match && (await findShopByApiKey(db, match[1]))) || null;
    // Called for its throw alone: this is what ends the request before its body is read.
    shopOf(request);
  }, 'bearer');

  merchant.post(
    '/charges',
    { onRequest: requireShop, schema: { description: CHARGE_DESCRIPTION, body: ChargeBody, response: ChargeReplies } },
    async (request, reply) => {
      const { email, amount, order_id: orderId, description, fiscal_receipt_url: fiscalText } = request.body;
      // Called for its refusal; the returned address is not used here.
      addressOf(email);
      // Refused before anything is charged.
      const fiscalReceiptUrl = fiscalText === undefined ? null : fiscalReceiptLink(fiscalText, clock());
      // The order id is trimmed because it is the key of the charge: " A-17 " and "A-17" are one
      // order. The body schema asks for a non-blank character, so the result is not empty. A blank
      // description becomes null, the same as one left out, so a repeat compares equal.
      const input = { email, amount, orderId: orderId.trim(), description: description?.trim() || null, fiscalReceiptUrl };
      // The promise is not awaited here, so that the one catch below counts failures of either way
      // of charging.
      const charged = config.consentMode ? chargeWithConsent(context, shopOf(request), input) : chargeCustomer(context, shopOf(request), input);
      const result = await charged.catch((error: unknown) => {
        // A refusal is counted under its kind, anything else as failed. The error is thrown on,
        // because counting must not change the answer.
        merchant.deps.metrics?.chargeOutcome(error instanceof Refusal ? error.kind : 'failed');
        throw error;
      });
      merchant.deps.metrics?.chargeOutcome(result.created ? 'charged' : 'repeated');
      let { payment } = result;
      // An order charged before (or approved by the customer) takes the link now, as the PUT would give it.
      if (fiscalText !== undefined && payment.fiscal_receipt_url !== fiscalReceiptUrl) {
        // Skipped when the payment already holds the link sent, as after a new charge that stored
        // it. A refusal thrown here comes after the charge was made and counted, and does not undo
        // it.
        payment = await giveFiscalReceipt(merchant.deps, shopOf(request).id, input.orderId, fiscalText);
      }
      return reply.code(result.created ? 201 : 200).send({ payment });
    },
  );

  merchant.put(
    '/orders/:order_id/fiscal-receipt',
    { onRequest: requireShop, schema: { description: FISCAL_RECEIPT_DESCRIPTION, params: OrderId, body: FiscalReceiptBody, response: FiscalReceiptReplies } },
    async (request) => ({ payment: await giveFiscalReceipt(merchant.deps, shopOf(request).id, request.params.order_id.trim(), request.body.url) }),
  );

  merchant.get(
    '/charge-requests/:id',
    { onRequest: requireShop, schema: { description: 'A charge request of the shop and what became of it.', params: RequestId, response: ChargeRequestReplies } },
    async (request) => {
      const found = await findChargeRequest(db, request.params.id, { shopId: shopOf(request).id });
      return { charge_request: await shopChargeRequest(db, found, clock()) };
    },
  );

  merchant.delete(
    '/charge-requests/:id',
    { onRequest: requireShop, schema: { description: 'Takes back a charge request that still waits.', params: RequestId, response: CancelReplies } },
    async (request) => {
      const shop = shopOf(request);
      // Must finish before the lookup below, which reads the request again so that the answer
      // shows its state after cancelling.
      await cancelChargeRequest(context, shop, request.params.id);
      return { charge_request: await shopChargeRequest(db, await findChargeRequest(db, request.params.id, { shopId: shop.id }), clock()) };
    },
  );

  merchant.post(
    '/consent-requests',
    {
      onRequest: requireShop,
      schema: {
        description: 'Asks the customer, in the app, to let the shop charge without asking within these caps.',
        body: ConsentAskBody,
        response: ConsentAskReplies,
      },
    },
    async (request, reply) => {
      const { email, max_per_charge, monthly_limit, valid_until, note } = request.body;
      addressOf(email);
      // A cap, end or note that is left out reaches askForConsent as null, just like an explicit
      // null; a note of blanks does too.
      const { request: asked, created } = await askForConsent(context, shopOf(request), {
        email,
        maxPerCharge: max_per_charge,
        monthlyLimit: monthly_limit ?? null,
        validUntil: valid_until ?? null,
        note: note?.trim() || null,
      });
      return reply.code(created ? 201 : 200).send({ consent_request: shopConsentRequest(asked, clock()) });
    },
  );

  merchant.get(
    '/consent-requests/:id',
    { onRequest: requireShop, schema: { description: "A consent request of the shop and the customer's answer.", params: RequestId, response: ConsentRequestReplies } },
    async (request) => ({ consent_request: shopConsentRequest(await findConsentRequest(db, request.params.id, { shopId: shopOf(request).id }), clock()) }),
  );

  merchant.get(
    '/consents',
    { onRequest: requireShop, schema: { description: "The shop's consents from the customer of this address.", querystring: ConsentQuery, response: ConsentListReplies } },
    async (request) => {
      const shop = shopOf(request);
      const user = await findCustomerByEmail(db, normalizeEmail(request.query.email));
      // An address without a customer gives the same empty list as a customer without consents,
      // not a refusal.
      const rows = user ? await consentsOfPair(db, user.id, shop.id) : [];
      return { consents: await Promise.all(rows.map((row) => toShopConsent(db, row, clock()))) };
    },
  );

  merchant.delete(
    '/consents/:id',
    { onRequest: requireShop, schema: { description: 'Ends a consent from the next charge on.', params: RequestId, response: ConsentRevokeReplies } },
    async (request) => ({ consent: await toShopConsent(db, await revokeConsent(merchant.deps.changes, request.params.id, { shopId: shopOf(request).id }, clock()), clock()) }),
  );

  // Shared by the dispute routes below, each of which awaits catchUp on it before reading or
  // changing a dispute, so that they work on the state it leaves.
  const disputes = disputeContext(merchant.deps);

  merchant.post(
    '/orders/:order_id/refunds',
    { onRequest: requireShop, schema: { description: REFUND_DESCRIPTION, params: OrderId, body: RefundBody, response: RefundReplies } },
    async (request, reply) => {
      const shop = shopOf(request);
      // The shop names its order, while refundPayment works on the payment's uid. The search is
      // limited to the calling shop, so an order paid to another shop is answered as not found.
      const paid = await paymentOfOrder(db, shop.id, request.params.order_id.trim());
      if (!paid) throw new Refusal('not_found');
      const { refund_id: refundId, amount } = request.body;
      const result = await refundPayment(context, shop.id, paid.uid, { refundId: refundId.trim(), amount });
      // Echoes the trimmed id, which is the one the refund was made under.
      return reply.code(result.created ? 201 : 200).send({ refund_id: refundId.trim(), refund: result.refund, payment: result.payment });
    },
  );

  merchant.get(
    '/disputes',
    { onRequest: requireShop, schema: { description: DISPUTES_DESCRIPTION, querystring: ShopDisputeQuery, response: DisputeListReplies } },
    async (request) => {
      await catchUp(disputes);
      const rows = await listDisputes(db, { shopId: shopOf(request).id }, request.query.status);
      return { disputes: await Promise.all(rows.map((row) => toShopDispute(db, row))) };
    },
  );

  merchant.get(
    '/disputes/:id',
    { onRequest: requireShop, schema: { description: 'A dispute of one of the shop\'s payments, with the payment and the timeline.', params: DisputeId, response: DisputeReplies } },
    async (request) => {
      await catchUp(disputes);
      return { dispute: await toShopDispute(db, await findDispute(db, request.params.id, { shopId: shopOf(request).id })) };
    },
  );

  merchant.post(
    '/disputes/:id/accept',
    { onRequest: requireShop, schema: { description: 'Accepts the dispute: what is left of the payment goes back to the card under `refund_id`.', params: DisputeId, body: AcceptBody, response: AcceptReplies } },
    async (request) => {
      const shop = shopOf(request);
      await catchUp(disputes);
      // The refund id is trimmed as in the refund route, so both routes pass on the same key for
      // the same id.
      return { dispute: await toShopDispute(db, await acceptDispute(disputes, shop.id, request.params.id, request.body.refund_id.trim())) };
    },
  );

  merchant.post(
    '/disputes/:id/contest',
    { onRequest: requireShop, schema: { description: 'Contests the dispute with the reasons in `text`: an operator decides.', params: DisputeId, body: ContestBody, response: ContestReplies } },
    async (request) => {
      const shop = shopOf(request);
      await catchUp(disputes);
      return { dispute: await toShopDispute(db, await contestDispute(disputes, shop.id, request.params.id, request.body.text)) };
    },
  );

  // Has no key check, so the document can be fetched without an API key; hide keeps this route out
  // of the document itself.
  merchant.get('/openapi.json', { schema: { hide: true } }, async () => merchant.merchantSwagger());
};

/** The shops' side: charging a customer's default card with the shop's API key as bearer token. */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Declared before the routes so that each request starts with null and has the property from the
  // beginning.
  app.decorateRequest('shop', null);
  registerAccountDeletion(app, detachPayments);
  // Must be registered before the routes: swagger collects them through a hook that sees just the
  // routes added after it.
  await app.register(swagger, {
    decorator: 'merchantSwagger',
    openapi: {
      info: { title: 'Orvani merchant API', version: '1.0.0', description: WEBHOOKS_DESCRIPTION },
      servers: [{ url: `${app.deps.config.serviceOrigin}${MERCHANT_PREFIX}` }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: "the shop's API key" } } },
    },
    transform: ({ schema, url, route }) => {
      // Swagger may also meet routes outside the prefix; they are hidden, not published as shop
      // calls.
      if (!url.startsWith(MERCHANT_PREFIX)) return { schema: { ...schema, hide: true }, url };
      // The server address already ends in the prefix, so leaving it in the path would double it:
      // /api/merchant/v1/charges becomes /charges, and the bare prefix becomes /.
      const path = url.slice(MERCHANT_PREFIX.length) || '/';
      return { schema: withOperation(schema, route.method, path, MERCHANT_OPERATIONS), url: path };
    },
  });
  await app.register(chargeRoutes, { prefix: MERCHANT_PREFIX });
};
