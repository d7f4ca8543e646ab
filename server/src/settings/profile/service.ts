import type { Updateable } from 'kysely';
import type { Static } from 'typebox';
import { cleanNames, type ProfileRefusalKind } from '../../account/profileFields.js';
import type { UserTable } from '../../db/schema.js';
import type { AppDeps } from '../../deps.js';
import { validJoined } from '../../phone/numbers.js';
import { Refusal } from '../../refusal.js';
import type { NameBody, NotificationBody, PhoneBody } from './schemas.js';
import { updateUserRecord } from './store.js';

/** The saved record, as the reply to every change of the profile carries it. */
async function updated(deps: AppDeps, userId: string, fields: Updateable<UserTable>) {
  const user = await updateUserRecord(deps, userId, fields);
  if (!user) throw new Refusal('unauthorized');
  return { ok: true as const, user };
}

/** Both names trimmed; a blank or too long one is refused under `name`. */
export function changeName(deps: AppDeps, userId: string, body: Static<typeof NameBody>) {
  const names = cleanNames(body.first_name, body.last_name);
  if (!names) throw new Refusal<ProfileRefusalKind>('name_required', { fields: { name: 'name_required' } });
  return updated(deps, userId, names);
}

/** "+" and digits of a number valid for its country, or refused under `phone`. */
export function changePhone(deps: AppDeps, userId: string, body: Static<typeof PhoneBody>) {
  const phone = validJoined(body.phone.trim());
  if (!phone) throw new Refusal<ProfileRefusalKind>('phone_invalid', { fields: { phone: 'phone_invalid' } });
  return updated(deps, userId, { phone });
}

export function changeNotification(deps: AppDeps, userId: string, body: Static<typeof NotificationBody>) {
  return updated(deps, userId, { [body.field]: body.enabled ? 1 : 0 });
}
