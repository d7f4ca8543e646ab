/*
 * Serves a customer's payments over three GET routes: the list, one payment by uid, and that
 * payment's receipt as a PDF. The list goes through `polledLists`: the early answer and the
 * `onRequest` hook both get their key from `activityKeyOf`, and the handler builds its own with
 * the same `activityKey`, so the keys must keep agreeing. The two single-payment routes skip this
 * and read with the signed-in user's id and the uid.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { answerEarly } from '../http/earlyAnswers.js';
import { withErrors } from '../http/errors.js';
import { sendFile } from '../statements/routes.js';
import { receiptFile } from '../statements/statements.js';
import { Refusal } from '../refusal.js';
import { listActivity } from '../payments/records.js';
import { signedIn } from '../sessions/guard.js';
import { polledLists, type ListKeyOf } from './lists.js';
import { waitingCounts } from '../chargeRequests/store.js';
import { ACTIVITY_DESCRIPTION, ActivityDetail, ActivityPollReplies, ActivityQuery, ActivityUid } from './schemas.js';

/** The activity list's memory key: the whole list (and its deltas) or the newest `limit`. */
function activityKey(userId: string, limit?: string): string {
  // `limit` '5' for user u1 gives `activity:u1:limit:5`; no limit gives `activity:u1`. The user id
  // is in both forms, which keeps customers' lists apart.
  return limit === undefined ? `activity:${userId}` : `activity:${userId}:limit:${Number(limit)}`;
}

/** The list a plain query asks for, told from the route's own query rules; null for anything the route would refuse or trim. */
const activityKeyOf: ListKeyOf = (query, userId) => {
  if (typeof query !== 'object' || query === null) return null;
  const names = Object.keys(query);
  // An empty query passes, since `every` holds for no names. `limit` and `since` together give
  // null, which leaves the refusal to the handler.
  if (!names.every((name) => name === 'limit' || name === 'since') || names.length > 1) return null;
  activityQuery ??= Compile(ActivityQuery);
  // `since` is checked but stays out of the key, so `since=7` names the same list as a plain
  // query. A limit of '0' or '101' fails the pattern and gives null.
  return activityQuery.Check(query) ? activityKey(userId, query.limit) : null;
};
/** The route's query rules, compiled at the first poll. */
let activityQuery: Validator<Record<PropertyKey, never>, typeof ActivityQuery> | undefined;

/** The customer's payments: the polled list and one payment's detail. */
export const activityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, clock } = app.deps;
  const { signInOrUnchanged, answerUnchangedEarly, sendList } = polledLists(app);
  answerEarly(app, `${app.prefix}/activity`, answerUnchangedEarly(activityKeyOf));

  app.get(
    '/activity',
    { onRequest: signInOrUnchanged(activityKeyOf), schema: { description: ACTIVITY_DESCRIPTION, querystring: ActivityQuery, response: ActivityPollReplies } },
    async (request, reply) => {
      const { userId } = signedIn(request);
      const { limit, since } = request.query;
      // Handed over as a function, so the counts are read at the clock's time when `sendList`
      // calls it.
      const more = async () => {
        const waiting = await waitingCounts(db, userId, clock());
        return { pending_approvals: waiting.charges, pending_consent_requests: waiting.consents };
      };
      // The newest few and what changed since are two different lists; a client asks for one.
      if (limit !== undefined && since !== undefined) throw new Refusal('invalid_request', { problems: { 'query.since': 'cannot go with limit' } });
      if (limit !== undefined) {
        const newest = Number(limit);
        return sendList(request, reply, { key: activityKey(userId, limit), load: () => listActivity(db, { userId, limit: newest }), more });
      }
      return sendList(request, reply, {
        key: activityKey(userId),
        since: since === undefined ? undefined : Number(since),
        // `changedSince` is what `sendList` passes in, not the query's `since`, so the choice
        // between a delta and the whole list is made there.
        load: (changedSince) => listActivity(db, { userId, changedSince }),
        more,
      });
    },
  );

  app.get(
    '/activity/:uid',
    {
      onRequest: app.requireUser,
      schema: { params: ActivityUid, response: withErrors({ 200: ActivityDetail }) },
    },
    async (request) => {
      // An empty result leaves `activity` undefined and ends as `not_found`.
      const [activity] = await listActivity(db, { userId: signedIn(request).userId, uid: request.params.uid });
      if (!activity) throw new Refusal('not_found');
      return { activity };
    },
  );

  app.get(
    '/activity/:uid/receipt.pdf',
    {
      onRequest: app.requireUser,
      schema: {
        description: "One payment's receipt as a PDF, in the account's language, as an attachment (`Cache-Control: no-store`).",
        params: ActivityUid,
        response: withErrors({ 200: Type.String({ description: 'the PDF' }) }),
      },
    },
    async (request, reply) => {
      const file = await receiptFile(db, signedIn(request).userId, request.params.uid);
      if (!file) throw new Refusal('not_found');
      return sendFile(reply, file);
    },
  );
};
