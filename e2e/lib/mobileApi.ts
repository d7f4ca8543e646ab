import { latestCode } from './outbox';
import type { Person } from './people';

type Reply = Record<string, unknown>;

async function post(origin: string, path: string, body: Reply, token?: string): Promise<Reply> {
  const response = await fetch(`${origin}/api/mobile/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`POST ${path} answered ${response.status}.`);
  return (await response.json()) as Reply;
}

function text(reply: Reply, field: string): string {
  const value = reply[field];
  if (typeof value !== 'string') throw new Error(`The reply has no text "${field}".`);
  return value;
}

async function verifyMailedCode(origin: string, email: string, ticket: string): Promise<string> {
  const code = await latestCode(origin, email);
  const verified = await post(origin, '/auth/otp/verify', { otp_ticket: ticket, code, device_name: 'Second device' });
  return text(verified, 'token');
}

/** Creates the person's account on a second device, the way the app does, and gives its token. */
export async function signUpElsewhere(origin: string, person: Person): Promise<string> {
  const registered = await post(origin, '/auth/register', {
    first_name: person.firstName,
    last_name: person.lastName,
    email: person.email,
    phone_code: '998',
    phone_number: person.phoneDigits,
  });
  return verifyMailedCode(origin, person.email, text(registered, 'otp_ticket'));
}

/** Signs a known address in on a second device and gives its token. */
export async function signInElsewhere(origin: string, email: string): Promise<string> {
  const ticket = text(await post(origin, '/auth/login', { email }), 'otp_ticket');
  return verifyMailedCode(origin, email, ticket);
}

/** Signs every device of the token's account out, the second device included. */
export async function clearAllSessions(origin: string, token: string): Promise<void> {
  await post(origin, '/settings/sessions/clear-all', {}, token);
}

/** Links a card of the simulated issuer to the token's account, confirming it with the SMS code. */
export async function linkCardElsewhere(origin: string, token: string, cardNumber: string, phone: string): Promise<void> {
  await post(origin, '/wallets/add', { card_number: cardNumber, expire_month: '09', expire_year: '29', phone }, token);
  await post(origin, '/wallets/add/otp', { code: await latestCode(origin, phone) }, token);
}

/** Sets the account's first PIN from the token's session (allowed freely soon after its sign-in). */
export async function setPinElsewhere(origin: string, token: string, pin: string): Promise<void> {
  const response = await fetch(`${origin}/api/mobile/v1/settings/security/pin`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ pin }),
  });
  if (!response.ok) throw new Error(`PUT /settings/security/pin answered ${response.status}.`);
}

/** Adds a postal address to the token's account. */
export async function addAddressElsewhere(origin: string, token: string, fullName: string): Promise<void> {
  await post(origin, '/settings/addresses', { full_name: fullName, country: 'UZ', address_line1: 'Amir Temur 1', city: 'Tashkent' }, token);
}

/** Adds an additional e-mail address to the token's account, confirming it with the mailed code. */
export async function addEmailElsewhere(origin: string, token: string, email: string): Promise<void> {
  await post(origin, '/settings/emails', { email }, token);
  await post(origin, '/settings/emails/confirm', { code: await latestCode(origin, email) }, token);
}

/** Approves a shop's request for a consent on the token's account, with the caps the shop asked for. */
export async function approveConsentElsewhere(origin: string, token: string, requestId: string): Promise<void> {
  const response = await fetch(`${origin}/api/mobile/v1/consent-requests/${requestId}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET /consent-requests answered ${response.status}.`);
  const { consent_request } = (await response.json()) as { consent_request: { shop: { id: string } } };
  await post(origin, `/consent-requests/${requestId}/approve`, { shop_id: consent_request.shop.id }, token);
}
