import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { endSessions, liveSessions } from '../../sessions/store.js';
import { signedIn } from '../../sessions/guard.js';
import { withErrors } from '../../http/errors.js';

const SessionRecord = Type.Object({
  id: Type.String(),
  device_name: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
  last_used_at: Type.String(),
  is_current: Type.Boolean(),
});

const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });

/** The signed-in devices of the caller, and signing them out. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/settings/sessions',
    {
      schema: { response: withErrors({ 200: Type.Object({ sessions: Type.Array(SessionRecord) }) }) },
      onRequest: app.requireUser,
    },
    async (request) => {
      const { userId, sessionId } = signedIn(request);
      const sessions = await liveSessions(app.deps.db, app.deps.changes, userId, app.deps.clock());
      const records = sessions.map((session) => ({ ...session, is_current: session.id === sessionId }));
      // This device first, then the others, most recently used first.
      records.sort((a, b) => Number(b.is_current) - Number(a.is_current) || b.last_used_at.localeCompare(a.last_used_at));
      return { sessions: records };
    },
  );

  app.post(
    '/settings/sessions/clear-others',
    { schema: { response: OkReply }, onRequest: app.requireUser },
    async (request) => {
      const { userId, sessionId } = signedIn(request);
      await endSessions(app.deps.changes, userId, { exceptId: sessionId });
      return { ok: true as const };
    },
  );

  app.post(
    '/settings/sessions/clear-all',
    { schema: { response: OkReply }, onRequest: app.requireUser },
    async (request) => {
      await endSessions(app.deps.changes, signedIn(request).userId);
      return { ok: true as const };
    },
  );
};
