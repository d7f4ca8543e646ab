/**
 * Holds the operation ids and summaries of two APIs and merges them into route schemas for the
 * published document. `withOperation` turns a route's method and path into a table key, lets
 * `withConditionalGet` add the ETag parts, then lays the id and summary over the result. The keys
 * are plain text matched exactly, so a route whose path or parameter name changes needs its key
 * changed too. Some keys, such as `GET /disputes`, stand in both tables with different summaries,
 * so a caller for the shops' API has to pass its own table; the default is the mobile one.
 */
type Operations = Record<string, [operationId: string, summary: string]>;

/**
 * Each published operation's `operationId` (what a generated client names its method) and
 * `summary`, by method and path as the document shows them, one table per API. An operation
 * missing here fails `npm run lint` (Redocly's rules want both).
 */
export const OPERATIONS: Operations = {
  'GET /auth/check-email': ['checkEmail', 'Tell whether an e-mail address has an account'],
  'POST /auth/login': ['logIn', 'Mail a sign-in code to a registered address'],
  'POST /auth/register': ['register', 'Register a new address and mail it a sign-in code'],
  'POST /auth/otp/verify': ['verifyCode', 'Sign in with the mailed code'],
  'POST /auth/otp/resend': ['resendCode', 'Mail a new sign-in code'],
  'POST /auth/logout': ['logOut', 'End this session'],
  'GET /auth/phone/example': ['phoneExample', "An example phone number of a country, as it is written there"],
  'POST /auth/phone/format': ['formatPhone', 'Typed phone digits as a country writes them'],
  'GET /me': ['getMe', 'The signed-in user'],
  'GET /wallets': ['listCards', 'The linked cards'],
  'POST /wallets/lookup': ['lookUpCard', 'The holder, bank and network of a card number'],
  'POST /wallets/add': ['addCard', 'Start linking a card: an SMS code goes to its phone'],
  'PUT /wallets/{uid}': ['changeCard', "Start changing a card's details: an SMS code goes to its phone"],
  'DELETE /wallets/{uid}': ['removeCard', 'Remove a card'],
  'POST /wallets/add/otp': ['confirmCard', 'Confirm the pending card link or change with the SMS code'],
  'POST /wallets/{uid}/default': ['makeCardDefault', 'Make a card the default'],
  'POST /wallets/{uid}/rename': ['renameCard', 'Rename a card'],
  'GET /wallets/{uid}/history': ['cardHistory', "One card's payments"],
  'POST /wallets/{uid}/freeze': ['freezeCard', 'Freeze a card: it declines every charge'],
  'POST /wallets/{uid}/unfreeze': ['unfreezeCard', 'Unfreeze a card'],
  'PUT /wallets/{uid}/limits': ['setCardLimits', "Set a card's per-payment, daily and monthly limits"],
  'GET /wallets/{uid}/declines': ['cardDeclines', "The charges a card's freeze or limits turned down"],
  'GET /activity': ['listActivity', "The customer's payments"],
  'GET /activity/{uid}': ['getPayment', 'One payment'],
  'GET /activity/{uid}/receipt.pdf': ['paymentReceipt', "One payment's receipt as a PDF"],
  'POST /statements': ['orderStatement', 'A download address of a statement, CSV or PDF'],
  'GET /statements/download': ['downloadStatement', 'The statement a download address names'],
  'GET /events': ['streamEvents', "The customer's live events"],
  'GET /push/vapid-key': ['getVapidKey', 'The Web Push public key'],
  'POST /push/subscriptions': ['addPushSubscription', "Keep this browser's or app's push subscription"],
  'DELETE /push/subscriptions': ['removePushSubscription', "Drop this browser's or app's push subscription"],
  'GET /settings/addresses': ['listAddresses', 'The postal addresses'],
  'POST /settings/addresses': ['addAddress', 'Add a postal address'],
  'PUT /settings/addresses/{id}': ['changeAddress', 'Change a postal address'],
  'DELETE /settings/addresses/{id}': ['removeAddress', 'Remove a postal address'],
  'GET /settings/emails': ['listEmails', 'The additional e-mail addresses, and the one pending'],
  'POST /settings/emails': ['addEmail', 'Mail a code to a new additional address'],
  'POST /settings/emails/confirm': ['confirmEmail', 'Confirm the pending address with its code'],
  'DELETE /settings/emails/pending': ['dropPendingEmail', 'Drop the pending address'],
  'DELETE /settings/emails/{id}': ['removeEmail', 'Remove an additional address'],
  'PUT /settings/name': ['changeName', 'Change the first and last name'],
  'PUT /settings/phone': ['changePhone', 'Change the phone number'],
  'PUT /settings/notifications': ['setNotification', 'Turn one notification switch on or off'],
  'DELETE /settings/account': ['deleteAccount', 'Delete the account'],
  'GET /settings/sessions': ['listSessions', 'The signed-in devices'],
  'POST /settings/sessions/clear-others': ['signOutOthers', 'Sign out every other device'],
  'POST /settings/sessions/clear-all': ['signOutAll', 'Sign out every device, this one too'],
  'GET /settings/security': ['getSecurity', 'The PIN, device key and app lock settings'],
  'PUT /settings/security/pin': ['setPin', 'Set or change the PIN'],
  'POST /settings/security/pin/reset': ['mailPinResetCode', 'Mail the code that lets the PIN be set again'],
  'GET /settings/security/challenge': ['startChallenge', "Start the session's challenge for a device proof"],
  'POST /settings/security/unlock': ['unlock', 'Open the step-up window with the PIN or a device proof'],
  'POST /settings/security/devices': ['registerDeviceKey', "Register this device's key for biometric unlock"],
  'DELETE /settings/security/devices': ['forgetDeviceKey', "Forget this device's key"],
  'PUT /settings/security/lock': ['setAppLock', 'Turn the app lock on or off and set its idle time'],
  'GET /meta/countries': ['listCountries', 'The countries, named in the language of X-Locale'],
  'GET /meta/phone-codes': ['listPhoneCodes', 'The calling codes and number lengths'],
  'GET /charge-requests': ['listChargeRequests', "The shops' charges waiting for the customer's approval"],
  'GET /charge-requests/{uid}': ['getChargeRequest', 'One charge request'],
  'POST /charge-requests/{uid}/approve': ['approveChargeRequest', 'Approve a charge request: the card is charged at once'],
  'POST /charge-requests/{uid}/decline': ['declineChargeRequest', 'Decline a charge request, and block its shop if asked'],
  'GET /consent-requests': ['listConsentRequests', "The shops' requests for a consent waiting for an answer"],
  'GET /consent-requests/{uid}': ['getConsentRequest', 'One consent request'],
  'POST /consent-requests/{uid}/approve': ['approveConsentRequest', "Give the shop the consent it asked for, or lower caps"],
  'POST /consent-requests/{uid}/decline': ['declineConsentRequest', 'Decline a consent request, and block its shop if asked'],
  'GET /consents': ['listConsents', 'The shops that may charge without asking, with their caps'],
  'GET /consents/{uid}': ['getConsent', 'One consent with its payments'],
  'PATCH /consents/{uid}': ['changeConsent', "Change a consent's caps"],
  'DELETE /consents/{uid}': ['revokeConsent', 'Revoke a consent from the next charge on'],
  'POST /activity/{uid}/disputes': ['reportPayment', 'Report a problem with a payment'],
  'GET /disputes': ['listDisputes', "The customer's reports"],
  'GET /disputes/{uid}': ['getDispute', 'One report with its timeline'],
  'POST /disputes/{uid}/withdraw': ['withdrawDispute', 'Withdraw an open report'],
  'GET /shops/blocked': ['listBlockedShops', 'The shops the customer blocked'],
  'DELETE /shops/{id}/block': ['unblockShop', 'Unblock a shop'],
};

/** The shops' API. */
export const MERCHANT_OPERATIONS: Operations = {
  'POST /charges': ['charge', "Charge a customer's default card for one order, within the customer's consent"],
  'GET /charge-requests/{id}': ['getChargeRequest', 'A charge request and what became of it'],
  'DELETE /charge-requests/{id}': ['cancelChargeRequest', 'Take back a charge request that still waits'],
  'PUT /orders/{order_id}/fiscal-receipt': ['giveFiscalReceipt', "Give a charged order its fiscal receipt link"],
  'POST /consent-requests': ['askForConsent', 'Ask the customer for a consent to charge without asking'],
  'GET /consent-requests/{id}': ['getConsentRequest', "A consent request and the customer's answer"],
  'GET /consents': ['listConsents', "The shop's consents from the customer of an address"],
  'DELETE /consents/{id}': ['endConsent', 'End a consent from the next charge on'],
  'POST /orders/{order_id}/refunds': ['refund', 'Give money of a paid order back to its card'],
  'GET /disputes': ['listDisputes', "The customers' disputes of the shop's payments"],
  'GET /disputes/{id}': ['getDispute', 'A dispute with its payment and timeline'],
  'POST /disputes/{id}/accept': ['acceptDispute', 'Accept a dispute: the rest of the payment goes back'],
  'POST /disputes/{id}/contest': ['contestDispute', 'Contest a dispute: an operator decides'],
};

/**
 * Names just the schema parts the functions below read or write, all optional, so a route that
 * declares none of them can still pass through. Other parts, such as `hide` or `querystring`, are
 * carried along by the spreads, and the generic `T` keeps the caller's fuller type.
 */
type Schema = { summary?: string; operationId?: string; response?: unknown; headers?: unknown };

/**
 * One object shared by every 200 reply that gets the header, so it must not be changed per route.
 */
const ETAG = { type: 'string', description: "The list's tag: send it as If-None-Match on the next poll." };
/**
 * Shaped as an object schema because a route's `headers` schema describes all its request headers,
 * one property each. The header is not listed as `required`: a client's first poll has no tag to
 * send yet.
 */
const IF_NONE_MATCH = {
  type: 'object',
  properties: { 'if-none-match': { type: 'string', description: 'The ETag of the list held; while it still names the list the answer is 304 with no body.' } },
};

/**
 * A route that may answer 304 is a conditional GET: published with its If-None-Match and the ETag
 * of its 200. Added to the document only; the route reads the header itself.
 */
function withConditionalGet<T extends Schema>(schema: T): T {
  // `response` is `unknown` in `Schema`, hence the cast. Status codes written as numbers, as in `{
  // 200: ..., 304: ... }`, are string keys at run time, so looking up '304' finds them.
  const response = schema.response as Record<string, object> | undefined;
  // Both replies are needed: the 304 marks the route as conditional, and the 200 is where the ETag
  // gets described. A schema with no `response`, or with only 200 and 400, comes back as the very
  // same object.
  if (!response?.['304'] || !response['200']) return schema;
  // Each level that changes is spread into a new object (the schema, its replies, the 200), so the
  // route's own schema stays as it was. The order matters: `200` after `...response` replaces that
  // one entry and keeps the 304 and the rest. `headers` replaces a headers schema the route
  // already had instead of merging with it.
  return { ...schema, headers: IF_NONE_MATCH, response: { ...response, 200: { ...response['200'], headers: { etag: ETAG } } } };
}

/** The route's schema as published, with its operation's id and summary from its API's table. */
export function withOperation<T extends Schema>(schema: T, method: string | string[], url: string, operations: Operations = OPERATIONS): T {
  // A route may have one method or a list; `flat` evens this out and the first one names the
  // operation. The replace turns Fastify's parameters into the document's form: ['GET', 'HEAD']
  // with `/wallets/:uid/history` looks up `GET /wallets/{uid}/history`. `\w+` takes in
  // underscores, so `:order_id` becomes `{order_id}` whole. The path must come without the API
  // prefix, as `buildApp` cuts it, and the method in upper case, or nothing is found.
  const found = operations[`${[method].flat()[0]} ${url.replace(/:(\w+)/g, '{$1}')}`];
  // Done before the table is consulted, so a route without an entry still has its conditional GET
  // described.
  const published = withConditionalGet(schema);
  // The id and summary come last and win over any the route's schema set itself. `found` can be
  // undefined although the `Record` type does not say so: `GET /openapi.json` has no entry, and
  // its schema goes on with `hide` intact instead of failing here.
  return found ? { ...published, operationId: found[0], summary: found[1] } : published;
}
