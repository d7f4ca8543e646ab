import swagger from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { registerAccountDeletion } from '../account/deletion.js';
import { withOperation } from '../apiOperations.js';
import { isEmailAddress, normalizeEmail } from '../auth/email.js';
import { answerUnknownAddresses, installErrorHandler } from '../http/errors.js';
import { Refusal } from '../refusal.js';
import { credentialCheck } from '../http/security.js';
import { findShopByApiKey, type Shop } from '../shops/shops.js';
import { chargeCustomer, type ChargeContext } from '../payments/charges.js';
import { detachPayments } from '../payments/keptPayments.js';
import { startChargeRecovery } from '../payments/recovery.js';
import { answerRefusal, INVALID_API_KEY } from './refusals.js';
import { CHARGE_DESCRIPTION, ChargeBody, ChargeReplies } from './schemas.js';

const MERCHANT_PREFIX = '/api/merchant/v1';

declare module 'fastify' {
  interface FastifyRequest {
    shop: Shop | null;
  }
  interface FastifyInstance {
    merchantSwagger: FastifyInstance['swagger'];
  }
}

function shopOf(request: FastifyRequest): Shop {
  if (!request.shop) throw new Refusal(INVALID_API_KEY);
  return request.shop;
}

const chargeRoutes: FastifyPluginAsyncTypebox = async (merchant) => {
  const { db, changes, clock, config, issuer } = merchant.deps;
  const context: ChargeContext = { db, changes, clock, issuer, pendingLimitSeconds: config.chargeRecoveryAfterSeconds };
  const recovery = startChargeRecovery(context, merchant.log);
  merchant.addHook('onClose', () => recovery.stop());
  installErrorHandler(merchant, answerRefusal);
  answerUnknownAddresses(merchant);

  // The key is checked first, so a call without a valid one is 401 whatever its body.
  const requireShop = credentialCheck(async (request: FastifyRequest) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    request.shop = (match && (await findShopByApiKey(db, match[1]))) || null;
    shopOf(request);
  }, 'bearer');

  merchant.post(
    '/charges',
    { onRequest: requireShop, schema: { description: CHARGE_DESCRIPTION, body: ChargeBody, response: ChargeReplies } },
    async (request, reply) => {
      const { email, amount, order_id: orderId, description } = request.body;
      // What the app would never take as an address names nobody, and is the shop's mistake.
      if (!isEmailAddress(normalizeEmail(email))) throw new Refusal('invalid_request', { problems: { email: 'must be a plain local@domain address' } });
      const result = await chargeCustomer(context, shopOf(request), {
        email,
        amount,
        orderId: orderId.trim(),
        description: description?.trim() || null,
      }).catch((error: unknown) => {
        merchant.deps.metrics?.chargeOutcome(error instanceof Refusal ? error.kind : 'failed');
        throw error;
      });
      merchant.deps.metrics?.chargeOutcome(result.created ? 'charged' : 'repeated');
      return reply.code(result.created ? 201 : 200).send({ payment: result.payment });
    },
  );

  merchant.get('/openapi.json', { schema: { hide: true } }, async () => merchant.merchantSwagger());
};

/** The shops' side: charging a customer's default card with the shop's API key as bearer token. */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.decorateRequest('shop', null);
  registerAccountDeletion(app, detachPayments);
  await app.register(swagger, {
    decorator: 'merchantSwagger',
    openapi: {
      info: { title: 'Orvani merchant API', version: '1.0.0' },
      servers: [{ url: `${app.deps.config.serviceOrigin}${MERCHANT_PREFIX}` }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: "the shop's API key" } } },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(MERCHANT_PREFIX)) return { schema: { ...schema, hide: true }, url };
      const path = url.slice(MERCHANT_PREFIX.length) || '/';
      return { schema: withOperation(schema, route.method, path), url: path };
    },
  });
  await app.register(chargeRoutes, { prefix: MERCHANT_PREFIX });
};
