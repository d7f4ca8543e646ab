/*
 * Serves the customer's `/wallets` endpoints, leaving card writes to the controls, linking and
 * store modules. Reading, lookup, rename, default, removal and freezing need only a signed-in
 * user, while adding a card, changing its number and unfreezing also pass the step-up handler
 * first. The limits route sits between the two and asks for step-up only once the stored limits
 * show a raise. Adding and changing end in a code sent by SMS, and `/wallets/add/otp` completes
 * whichever operation is pending.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { polledLists } from '../activity/lists.js';
import { HISTORY_DESCRIPTION, ListQuery, PolledListReplies } from '../activity/schemas.js';
import { withErrors } from '../http/errors.js';
import { listDeclines, spentByCard } from '../payments/cardControls.js';
import { listActivity } from '../payments/records.js';
import { freezeCard, setCardLimits, unfreezeCard } from './controls.js';
import { localeOf } from '../http/locale.js';
import { signedIn } from '../sessions/guard.js';
import { refusal } from './refusals.js';
import { STEP_UP_NOTE } from '../security/gate.js';
import { confirmCardOperation, issuerRefusal, requireWellFormedNumber, startCardOperation, takeLookup, type CardContext } from './linking.js';
import { Card, CardCodeBody, CardDecline, CardLimits, CardForm, CardLookup, CardNameBody, CardNumberBody, CardUid, Ok, Sent } from './schemas.js';
import { findCard, listCards, removeCard, renameCard, setDefaultCard, toCardRecord } from './store.js';

export const cardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock, messenger, config, issuer, counts } = app.deps;
  // One context serves all requests. `changes` is the path card writes take so that event streams
  // hear of them, while `db` serves the plain reads and the pending operations.
  const context: CardContext = { db, changes: app.deps.changes, clock, messenger, issuer, secret: config.secret, log: app.log, counts, smsLimits: config.smsLimits };
  // Signed-in check first, so an anonymous call is 401 whatever its body.
  const guarded = { onRequest: app.requireUser };
  // A further card, or another number on a card, raises what the phone can pay with.
  const stepUp = { ...guarded, preHandler: app.requireStepUp };

  app.get('/wallets', { ...guarded, schema: { response: withErrors({ 200: Type.Object({ wallets: Type.Array(Card) }) }) } }, async (request) => {
    const cards = await listCards(db, signedIn(request).userId);
    // Spending is fetched in one call for all listed cards and joined to them by uid below, rather
    // than asked for card by card.
    const spent = await spentByCard(
      db,
      cards.map((card) => card.uid),
      clock(),
    );
    // A card with no entry in the spending map shows 0 for both the day and the month.
    return {
      wallets: cards.map((card) => ({
        ...toCardRecord(card),
        spent_today: spent.get(card.uid)?.today ?? 0,
        spent_this_month: spent.get(card.uid)?.month ?? 0,
      })),
    };
  });

  app.post(
    '/wallets/lookup',
    {
      ...guarded,
      schema: {
        body: CardNumberBody,
        response: withErrors({ 200: CardLookup }),
      },
    },
    async (request) => {
      // A lookup tells the holder's name, so it is counted per signed-in user, not per address.
      await takeLookup(context, signedIn(request).userId, clock());
      // Comes after the count, so even a malformed number costs one of the account's lookups of
      // the hour.
      requireWellFormedNumber(request.body.card_number);
      // An issuer error becomes a card refusal here; anything else is thrown on as it came.
      const card = await context.issuer.lookup(request.body.card_number).catch((error: unknown) => {
        throw issuerRefusal(error);
      });
      return { owner: card.holder, bank: card.bank, brand: card.brand };
    },
  );

  // The null card uid marks a new card. Nothing is written to `cards` until the code is confirmed.
  app.post('/wallets/add', { ...stepUp, schema: { description: STEP_UP_NOTE, body: CardForm, response: withErrors({ 200: Sent }) } }, async (request) =>
    startCardOperation(context, { userId: signedIn(request).userId, clientAddress: request.ip }, request.body, null, localeOf(request)),
  );

  // With a uid the operation replaces the number of an existing card; its name, default mark,
  // status and limits stay as they are.
  app.put(
    '/wallets/:uid',
    { ...stepUp, schema: { description: STEP_UP_NOTE, params: CardUid, body: CardForm, response: withErrors({ 200: Sent }) } },
    async (request) =>
      startCardOperation(context, { userId: signedIn(request).userId, clientAddress: request.ip }, request.body, request.params.uid, localeOf(request)),
  );

  // Step-up was already required to start the operation, so confirming takes the sign-in and the
  // code. The account finds the pending operation, whether it links a card or changes one.
  app.post(
    '/wallets/add/otp',
    {
      ...guarded,
      schema: { body: CardCodeBody, response: withErrors({ 200: Type.Object({ wallet: Card }) }) },
    },
    async (request) => ({ wallet: await confirmCardOperation(context, signedIn(request).userId, request.body.code.trim()) }),
  );

  app.post(
    '/wallets/:uid/default',
    { ...guarded, schema: { params: CardUid, response: withErrors({ 200: Ok }) } },
    async (request) => {
      await setDefaultCard(app.deps.changes, signedIn(request).userId, request.params.uid);
      return { ok: true };
    },
  );

  app.post(
    '/wallets/:uid/rename',
    {
      ...guarded,
      schema: { params: CardUid, body: CardNameBody, response: withErrors({ 200: Ok }) },
    },
    async (request) => {
      await renameCard(app.deps.changes, signedIn(request).userId, request.params.uid, request.body.card_name);
      return { ok: true };
    },
  );

  app.delete('/wallets/:uid', { ...guarded, schema: { params: CardUid, response: withErrors({ 200: Ok }) } }, async (request) => {
    await removeCard(app.deps.changes, signedIn(request).userId, request.params.uid);
    return { ok: true };
  });

  app.post(
    '/wallets/:uid/freeze',
    { ...guarded, schema: { description: 'Freezes the card at once: it declines every charge until unfrozen.', params: CardUid, response: withErrors({ 200: Ok }) } },
    async (request) => {
      await freezeCard(app.deps.changes, signedIn(request).userId, request.params.uid);
      return { ok: true };
    },
  );

  // Unfreezing lets the card pay more, so unlike freezing it goes through step-up.
  app.post(
    '/wallets/:uid/unfreeze',
    { ...stepUp, schema: { description: `Lets a frozen card pay again. ${STEP_UP_NOTE}`, params: CardUid, response: withErrors({ 200: Ok }) } },
    async (request) => {
      await unfreezeCard(app.deps.changes, signedIn(request).userId, request.params.uid);
      return { ok: true };
    },
  );

  app.put(
    '/wallets/:uid/limits',
    {
      ...guarded,
      schema: {
        description: `Sets the card's limits per payment, per Tashkent day and per Tashkent month (null for none); successful and pending payments count. Setting or lowering a limit needs nothing more; raising or removing one needs the step-up window. ${STEP_UP_NOTE}`,
        params: CardUid,
        body: CardLimits,
        response: withErrors({ 200: Type.Object({ limits: CardLimits }) }),
      },
    },
    async (request) => {
      const session = signedIn(request);
      // The step-up check is handed over as a callback because only the stored limits tell whether
      // it is needed. Going from a daily 500 to 300 never calls it; going to 800 or to null does.
      // It may run more than once for a request, since limits changed by someone else in between
      // are weighed again.
      const limits = await setCardLimits(app.deps.changes, db, session.userId, request.params.uid, request.body, () => app.stepUp.require(session));
      return { limits };
    },
  );

  app.get(
    '/wallets/:uid/declines',
    {
      ...guarded,
      schema: {
        description: "The charges the card's freeze or limits turned down, newest first (the latest 200).",
        params: CardUid,
        response: withErrors({ 200: Type.Object({ declines: Type.Array(CardDecline) }) }),
      },
    },
    async (request) => {
      const { userId } = signedIn(request);
      // A uid that is not the account's is answered as not found, rather than with an empty list
      // that would look like a card without declines.
      if (!(await findCard(db, userId, request.params.uid))) throw refusal('not_found');
      return { declines: await listDeclines(db, userId, request.params.uid) };
    },
  );

  const { signInWithVersion, sendList } = polledLists(app);
  app.get(
    '/wallets/:uid/history',
    { onRequest: signInWithVersion, schema: { description: HISTORY_DESCRIPTION, params: CardUid, querystring: ListQuery, response: PolledListReplies } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const cardUid = request.params.uid;
      // Ownership is settled before the list is served, so a foreign or removed card is refused
      // here.
      if (!(await findCard(db, userId, cardUid))) throw refusal('not_found');
      const { since } = request.query;
      // The key holds both account and card, which keeps the histories of two cards apart. An
      // absent `since` stays undefined, because converting it would give NaN, while a `since` of 0
      // is kept.
      return sendList(request, reply, {
        key: `history:${userId}:${cardUid}`,
        since: since === undefined ? undefined : Number(since),
        // The query is passed as a function, so `sendList` supplies the `changedSince` it reads
        // from.
        load: (changedSince) => listActivity(db, { userId, cardUid, changedSince }),
      });
    },
  );
};
