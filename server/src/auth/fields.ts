/*
 * Turns raw sign-in input into checked values or throws a `Refusal`, so the route handlers go on
 * only with data that passed. Registration puts its address through the same `checkedEmail` as
 * login does, before it looks at names and phone.
 */
import type { RegistrationBody } from '@orvani/contract';
import type { Static } from 'typebox';
import { cleanNames, type ProfileRefusalKind } from '../account/profileFields.js';
import type { Registration } from '../account/registration.js';
import { phoneCountry, validInternational } from '../phone/numbers.js';
import { Refusal } from '../refusal.js';
import { isEmailAddress, normalizeEmail } from './email.js';
import type { SignInRefusalKind } from './signInFlow.js';

/** The address as stored (trimmed, lower-cased), or refused. */
export function checkedEmail(raw: string): string {
  const email = normalizeEmail(raw);
  // Tests the normalized text, so outer spaces and capitals alone never cause a refusal.
  if (!isEmailAddress(email)) throw new Refusal<SignInRefusalKind>('sign_in_email_invalid');
  return email;
}

export function knownCountry(code: string) {
  const country = phoneCountry(code);
  if (!country) throw new Refusal<SignInRefusalKind>('country_unknown');
  return country;
}

/** The registration form's fields, checked: a bad address is refused first, then each bad field under its name. */
export function checkedRegistration(body: Static<typeof RegistrationBody>): Registration {
  const email = checkedEmail(body.email);
  const names = cleanNames(body.first_name, body.last_name);
  const phone = validInternational(body.phone_code.trim(), body.phone_number.trim());
  if (!names || !phone) {
    const fields: Record<string, ProfileRefusalKind> = {};
    if (!names) fields.name = 'name_required';
    if (!phone) fields.phone = 'phone_invalid';
    // With both bad the kind is `name_required`, yet `fields` still carries `name` and `phone`, so
    // one answer reports both. With only the phone bad, kind and field agree on `phone_invalid`.
    throw new Refusal<ProfileRefusalKind>(names ? 'phone_invalid' : 'name_required', { fields });
  }
  return { email, ...names, phone };
}
