/*
 * Connects the profile endpoints to the functions that do the work, taking the user id from the
 * session so that a request changes the caller's own account. The PUT routes reply with what the
 * service returns, the saved user included, while deletion goes straight to `deleteAccount` and
 * answers a bare ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { deleteAccount } from '../../account/deletion.js';
import { signedIn } from '../../sessions/guard.js';
import { NameBody, NotificationBody, OkReply, PhoneBody, UserReply } from './schemas.js';
import { changeName, changeNotification, changePhone } from './service.js';

/** Name, phone, notification switches and account deletion of the signed-in user. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // `onRequest` runs before the body is parsed and validated, so a call without a session is
  // refused first.
  const guarded = { onRequest: app.requireUser };

  app.put('/settings/name', { ...guarded, schema: { body: NameBody, response: UserReply } }, async (request) =>
    changeName(app.deps, signedIn(request).userId, request.body),
  );

  app.put('/settings/phone', { ...guarded, schema: { body: PhoneBody, response: UserReply } }, async (request) =>
    changePhone(app.deps, signedIn(request).userId, request.body),
  );

  app.put('/settings/notifications', { ...guarded, schema: { body: NotificationBody, response: UserReply } }, async (request) =>
    changeNotification(app.deps, signedIn(request).userId, request.body),
  );

  app.delete('/settings/account', { ...guarded, schema: { response: OkReply } }, async (request) => {
    await deleteAccount(app, signedIn(request).userId);
    return { ok: true as const };
  });
};
