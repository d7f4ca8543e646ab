import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Updateable } from 'kysely';
import { Type } from 'typebox';
import { deleteAccount } from '../../account/deletion.js';
import { cleanNames, PROFILE_TEXTS } from '../../account/profileFields.js';
import { findUser, userRecord, UserRecord } from '../../account/user.js';
import type { UserTable } from '../../db/schema.js';
import { signedIn } from '../../sessions/guard.js';
import { ApiError, TEXTS, withErrors } from '../../http/errors.js';
import { validJoined } from '../../phone/numbers.js';

const NOTIFICATION_FIELDS = ['notify_receipts', 'notify_monthly_activity', 'notify_promotions'] as const;

const UserReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true), user: UserRecord }) });
const OkReply = withErrors({ 200: Type.Object({ ok: Type.Literal(true) }) });

/** Name, phone, notification switches and account deletion of the signed-in user. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const updateUser = async (userId: string, changes: Updateable<UserTable>) => {
    // The signed-in lookup of GET /me caches the user's record with the session.
    await app.deps.changes.transaction(async (trx, changed) => {
      await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
      await changed(userId);
    });
    const user = await findUser(app.deps.db, userId);
    if (!user) throw new ApiError(401, TEXTS.unauthorized);
    return { ok: true as const, user: userRecord(user) };
  };

  app.put(
    '/settings/name',
    {
      schema: {
        body: Type.Object({ first_name: Type.String({ maxLength: 1000 }), last_name: Type.String({ maxLength: 1000 }) }),
        response: UserReply,
      },
      onRequest: app.requireUser,
    },
    async (request) => {
      const names = cleanNames(request.body.first_name, request.body.last_name);
      if (!names) throw new ApiError(422, PROFILE_TEXTS.nameRequired, { name: PROFILE_TEXTS.nameRequired });
      return updateUser(signedIn(request).userId, names);
    },
  );

  app.put(
    '/settings/phone',
    {
      schema: { body: Type.Object({ phone: Type.String({ maxLength: 40 }) }), response: UserReply },
      onRequest: app.requireUser,
    },
    async (request) => {
      const phone = validJoined(request.body.phone.trim());
      if (!phone) throw new ApiError(422, PROFILE_TEXTS.phoneInvalid, { phone: PROFILE_TEXTS.phoneInvalid });
      return updateUser(signedIn(request).userId, { phone });
    },
  );

  app.put(
    '/settings/notifications',
    {
      schema: {
        body: Type.Object({
          field: Type.Union(NOTIFICATION_FIELDS.map((field) => Type.Literal(field))),
          enabled: Type.Boolean(),
        }),
        response: UserReply,
      },
      onRequest: app.requireUser,
    },
    async (request) => updateUser(signedIn(request).userId, { [request.body.field]: request.body.enabled ? 1 : 0 }),
  );

  app.delete(
    '/settings/account',
    { schema: { response: OkReply }, onRequest: app.requireUser },
    async (request) => {
      await deleteAccount(app, signedIn(request).userId);
      return { ok: true as const };
    },
  );
};
