/*
 * Lets a signed-in user see their live sessions and end them. Both sign-out routes call
 * `endSessions` for the caller's user id and differ in whether the current session is spared.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn } from '../../sessions/guard.js';
import { endSessions } from '../../sessions/store.js';
import { OkReply, SessionsReply } from './schemas.js';
import { signedInDevices } from './service.js';

/** The signed-in devices of the caller, and signing them out. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guarded = { onRequest: app.requireUser };

  app.get('/settings/sessions', { ...guarded, schema: { response: SessionsReply } }, async (request) => ({
    sessions: await signedInDevices(app.deps, signedIn(request)),
  }));

  app.post('/settings/sessions/clear-others', { ...guarded, schema: { response: OkReply } }, async (request) => {
    const { userId, sessionId } = signedIn(request);
    // `exceptId` keeps the session this request came with, so the caller stays signed in here.
    await endSessions(app.deps.changes, userId, { exceptId: sessionId });
    return { ok: true as const };
  });

  app.post('/settings/sessions/clear-all', { ...guarded, schema: { response: OkReply } }, async (request) => {
    // With no exception given, the caller's own session ends too, and the client must sign in
    // again.
    await endSessions(app.deps.changes, signedIn(request).userId);
    return { ok: true as const };
  });
};
