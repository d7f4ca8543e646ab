/*
 * Serves the `/wallets` endpoints of a signed-in customer, taking the account from the session and
 * never from the request. Adding a card and changing one only start an operation that sends a
 * code; `/wallets/add/otp` finishes either. Listing, renaming, choosing the default and deleting
 * work on the `cards` table directly, the last two in transactions because they read before they
 * write and may touch several rows.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signedIn } from '../http/auth.js';
import { ApiError, TEXTS, withErrors } from '../http/errors.js';
import { localeOf } from '../http/locale.js';
import { WindowCounts } from '../limits/windowCounts.js';
import { findCard, listCards, toCardRecord } from './cardRecords.js';
import { issuerFromConfig } from './issuerFromConfig.js';
import { confirmCardOperation, issuerRefusal, requireWellFormedNumber, startCardOperation, takeLookup, type CardContext } from './linking.js';
import { CARD_TEXTS } from './texts.js';

const CARD_NAME_MAX = 40;

const Card = Type.Object({
  uid: Type.String(),
  card_name: Type.Union([Type.String(), Type.Null()]),
  brand: Type.String(),
  bank: Type.String(),
  masked_number: Type.String(),
  is_default: Type.Boolean(),
  created_at: Type.String(),
});
/**
 * Only lengths are capped here; the form of the number, expiry and phone is checked in
 * `startCardOperation`.
 */
const CardForm = Type.Object({
  card_number: Type.String({ maxLength: 32 }),
  expire_month: Type.String({ maxLength: 8 }),
  expire_year: Type.String({ maxLength: 8 }),
  phone: Type.String({ maxLength: 32 }),
});
const CardUid = Type.Object({ uid: Type.String({ maxLength: 64 }) });
const Ok = Type.Object({ ok: Type.Boolean() });
const Sent = Type.Object({ otp_sent_phone: Type.String() });

export const cardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, messenger, config } = app.deps;
  // Built once when the plugin is registered, then shared by the lookup, add, change and confirm
  // routes.
  const context: CardContext = {
    db,
    clock,
    messenger,
    issuer: issuerFromConfig(config, db, clock),
    secret: config.secret,
    log: app.log,
    counts: new WindowCounts(db, config.secret),
    smsLimits: config.smsLimits,
  };
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };

  app.get('/wallets', { ...guarded, schema: { response: withErrors({ 200: Type.Object({ wallets: Type.Array(Card) }) }) } }, async (request) => {
    const cards = await listCards(db, signedIn(request).userId);
    return { wallets: cards.map(toCardRecord) };
  });

  app.post(
    '/wallets/lookup',
    {
      ...guarded,
      schema: {
        body: Type.Object({ card_number: Type.String({ maxLength: 32 }) }),
        response: withErrors({ 200: Type.Object({ owner: Type.String(), bank: Type.String(), brand: Type.String() }) }),
      },
    },
    async (request) => {
      // A lookup tells the holder's name, so it is counted per signed-in user, not per address.
      await takeLookup(context, signedIn(request).userId, clock());
      // The lookup is counted before this check, so a malformed number uses one up too.
      requireWellFormedNumber(request.body.card_number);
      // Issuer errors are turned into card refusals; other errors pass through unchanged.
      const card = await context.issuer.lookup(request.body.card_number).catch((error: unknown) => {
        throw issuerRefusal(error);
      });
      return { owner: card.holder, bank: card.bank, brand: card.brand };
    },
  );

  app.post('/wallets/add', { ...guarded, schema: { body: CardForm, response: withErrors({ 200: Sent }) } }, async (request) =>
    startCardOperation(context, { userId: signedIn(request).userId, clientAddress: request.ip }, request.body, null, localeOf(request)),
  );

  // The uid makes the same operation put a new number on that card, which keeps its uid, name and
  // default mark.
  app.put(
    '/wallets/:uid',
    { ...guarded, schema: { params: CardUid, body: CardForm, response: withErrors({ 200: Sent }) } },
    async (request) =>
      startCardOperation(context, { userId: signedIn(request).userId, clientAddress: request.ip }, request.body, request.params.uid, localeOf(request)),
  );

  // No uid is needed, since the pending operation is found by account. The code is trimmed because
  // confirming accepts exactly six digits.
  app.post(
    '/wallets/add/otp',
    {
      ...guarded,
      schema: { body: Type.Object({ code: Type.String({ maxLength: 16 }) }), response: withErrors({ 200: Type.Object({ wallet: Card }) }) },
    },
    async (request) => ({ wallet: await confirmCardOperation(context, signedIn(request).userId, request.body.code.trim()) }),
  );

  app.post(
    '/wallets/:uid/default',
    { ...guarded, schema: { params: CardUid, response: withErrors({ 200: Ok }) } },
    async (request) => {
      const userId = signedIn(request).userId;
      await db.transaction().execute(async (trx) => {
        // Without this check an unknown uid would set every card of the account to 0 and leave it
        // with no default.
        if (!(await findCard(trx, userId, request.params.uid))) throw new ApiError(404, TEXTS.notFound);
        // One statement rewrites the mark on all the account's cards: with cards A and B and the
        // uid of B, A gets 0 and B gets 1.
        await trx
          .updateTable('cards')
          .set((eb) => ({ is_default: eb.case().when('uid', '=', request.params.uid).then(1).else(0).end() }))
          .where('user_id', '=', userId)
          .execute();
      });
      return { ok: true };
    },
  );

  app.post(
    '/wallets/:uid/rename',
    {
      ...guarded,
      schema: { params: CardUid, body: Type.Object({ card_name: Type.String({ maxLength: 200 }) }), response: withErrors({ 200: Ok }) },
    },
    async (request) => {
      const name = request.body.card_name.trim();
      // Measured after trimming, so 40 characters between spaces still pass while 41 are refused.
      if (name.length > CARD_NAME_MAX) throw new ApiError(400, CARD_TEXTS.nameTooLong);
      // A name of nothing but spaces trims to an empty string and is stored as null.
      const result = await db
        .updateTable('cards')
        .set({ card_name: name || null })
        .where('user_id', '=', signedIn(request).userId)
        .where('uid', '=', request.params.uid)
        .executeTakeFirst();
      // Kysely counts rows as a bigint, which never strictly equals the number 1, hence the
      // conversion.
      if (Number(result.numUpdatedRows) !== 1) throw new ApiError(404, TEXTS.notFound);
      return { ok: true };
    },
  );

  app.delete('/wallets/:uid', { ...guarded, schema: { params: CardUid, response: withErrors({ 200: Ok }) } }, async (request) => {
    const userId = signedIn(request).userId;
    await db.transaction().execute(async (trx) => {
      // Read before deleting, because `seq` and the default mark are needed afterwards.
      const card = await findCard(trx, userId, request.params.uid);
      if (!card) throw new ApiError(404, TEXTS.notFound);
      await trx.deleteFrom('cards').where('seq', '=', card.seq).execute();
      if (Number(card.is_default) !== 1) return;
      // The lowest `seq` left takes over: with cards 3 (the default), 5 and 8, deleting 3 makes 5
      // the default. When the last card goes, no row is found and nothing is promoted.
      const oldest = await trx.selectFrom('cards').select('seq').where('user_id', '=', userId).orderBy('seq').executeTakeFirst();
      if (oldest) await trx.updateTable('cards').set({ is_default: 1 }).where('seq', '=', oldest.seq).execute();
    });
    return { ok: true };
  });
};
