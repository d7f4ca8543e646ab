import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Updateable } from 'kysely';
import { deleteAccount } from '../../account/deletion.js';
import { cleanNames, type ProfileRefusalKind } from '../../account/profileFields.js';
import type { UserTable } from '../../db/schema.js';
import { validJoined } from '../../phone/numbers.js';
import { Refusal } from '../../refusal.js';
import { signedIn } from '../../sessions/guard.js';
import { NameBody, NotificationBody, OkReply, PhoneBody, UserReply } from './schemas.js';
import { updateUserRecord } from './store.js';

/** Name, phone, notification switches and account deletion of the signed-in user. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const guarded = { onRequest: app.requireUser };
  const updated = async (userId: string, fields: Updateable<UserTable>) => {
    const user = await updateUserRecord(app.deps, userId, fields);
    if (!user) throw new Refusal('unauthorized');
    return { ok: true as const, user };
  };

  app.put('/settings/name', { ...guarded, schema: { body: NameBody, response: UserReply } }, async (request) => {
    const names = cleanNames(request.body.first_name, request.body.last_name);
    if (!names) throw new Refusal<ProfileRefusalKind>('name_required', { fields: { name: 'name_required' } });
    return updated(signedIn(request).userId, names);
  });

  app.put('/settings/phone', { ...guarded, schema: { body: PhoneBody, response: UserReply } }, async (request) => {
    const phone = validJoined(request.body.phone.trim());
    if (!phone) throw new Refusal<ProfileRefusalKind>('phone_invalid', { fields: { phone: 'phone_invalid' } });
    return updated(signedIn(request).userId, { phone });
  });

  app.put('/settings/notifications', { ...guarded, schema: { body: NotificationBody, response: UserReply } }, async (request) =>
    updated(signedIn(request).userId, { [request.body.field]: request.body.enabled ? 1 : 0 }),
  );

  app.delete('/settings/account', { ...guarded, schema: { response: OkReply } }, async (request) => {
    await deleteAccount(app, signedIn(request).userId);
    return { ok: true as const };
  });
};
