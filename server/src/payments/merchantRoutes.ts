/*
 * Gives shops one HTTP endpoint that charges a customer. An onRequest hook turns the bearer key
 * into a shop on the request; once the body passes its schema, the handler hands that shop and the
 * trimmed input to `chargeCustomer`. The handler and the recovery sweep share one charge context,
 * and so one issuer. Registration also ties payment detachment to account deletion.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { registerAccountDeletion } from '../account/deletion.js';
import { issuerFromConfig } from '../cards/issuerFromConfig.js';
import { ApiError, withErrors } from '../http/errors.js';
import { findShopByApiKey, type Shop } from '../shops/shops.js';
import { ActivitySchema } from './activitySchema.js';
import { chargeCustomer, MAX_AMOUNT, type ChargeContext } from './charges.js';
import { detachPayments } from './keptPayments.js';
import { startChargeRecovery } from './recovery.js';

const MERCHANT_PREFIX = '/api/merchant/v1';

declare module 'fastify' {
  interface FastifyRequest {
    shop: Shop | null;
  }
}

function shopOf(request: FastifyRequest): Shop {
  if (!request.shop) throw new ApiError(401, 'invalid_api_key');
  return request.shop;
}

const ChargeReply = Type.Object({ payment: ActivitySchema });

const chargeRoutes: FastifyPluginAsyncTypebox = async (merchant) => {
  const { db, changes, clock, config } = merchant.deps;
  const context: ChargeContext = {
    db,
    changes,
    clock,
    issuer: issuerFromConfig(config, db, clock),
    pendingLimitSeconds: config.chargeRecoveryAfterSeconds,
  };
  const recovery = startChargeRecovery(context, merchant.log);
  // Returning the promise makes Fastify's close wait until the sweep has stopped.
  merchant.addHook('onClose', () => recovery.stop());

  // The key is checked first, so a call without a valid one is 401 whatever its body.
  merchant.addHook('onRequest', async (request) => {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    // A missing header or another scheme skips the lookup and ends as null, just like an unknown
    // key.
    request.shop = (match && (await findShopByApiKey(db, match[1]))) || null;
    // Called only for its throw, which ends the request here.
    shopOf(request);
  });

  merchant.post(
    '/charges',
    {
      schema: {
        security: [{ bearer: [] }],
        body: Type.Object({
          email: Type.String({ minLength: 1, maxLength: 320 }),
          amount: Type.Integer({ minimum: 1, maximum: MAX_AMOUNT }),
          order_id: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
          description: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
        }),
        response: withErrors({ 200: ChargeReply, 201: ChargeReply }),
      },
    },
    async (request, reply) => {
      const { email, amount, order_id: orderId, description } = request.body;
      // The `\S` pattern keeps the trimmed order id from being empty, and "A-17 " and "A-17" name
      // one order. A blank description becomes null.
      const result = await chargeCustomer(context, shopOf(request), {
        email,
        amount,
        orderId: orderId.trim(),
        description: description?.trim() || null,
      });
      return reply.code(result.created ? 201 : 200).send({ payment: result.payment });
    },
  );
};

/** The shops' side: charging a customer's default card with the shop's API key as bearer token. */
export const merchantRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.decorateRequest('shop', null);
  registerAccountDeletion(app, detachPayments);
  // Fastify encapsulates this plugin, so its key hook covers only the routes registered inside it.
  await app.register(chargeRoutes, { prefix: MERCHANT_PREFIX });
};
