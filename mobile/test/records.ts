/**
 * Backend records as the fake backend answers them, with fields a test changes:
 *   securityState({ pin_set: true })   -> GET /settings/security
 *   chargeRequest({ status: 'charged' }) -> the `charge_request` of GET /charge-requests/r1
 *   consentRequest({ monthly_limit: null }) -> the `consent_request` of GET /consent-requests/c1
 */
export function securityState(fields: Record<string, unknown> = {}) {
  return {
    pin_set: false,
    lock_enabled: false,
    idle_seconds: 180,
    device_key_id: null as string | null,
    step_up_until: null,
    pin_tries_left: 5,
    pin_locked_until: null,
    pin_reset_required: false,
    first_pin_free_until: '2099-01-01T00:00:00.000Z' as string | null,
    ...fields,
  };
}

export function chargeRequest(fields: Record<string, unknown> = {}) {
  return {
    uid: 'r1',
    status: 'pending',
    shop: { id: 'shop-1', name: 'Korzinka', logo: null },
    amount: 125000,
    card: { brand: 'uzcard', masked_number: '8600 **** **** 1234' },
    order_id: 'A-77',
    description: '<b>Groceries</b>',
    reason: 'no_consent',
    nonce: 'n1',
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    created_at: new Date().toISOString(),
    payment_uid: null,
    ...fields,
  };
}

/** The approve call's answer once the bank charged. */
export function chargedReply(fields: Record<string, unknown> = {}) {
  return { body: { charge_request: chargeRequest({ ...fields, status: 'charged' }), payment: { uid: 'p1', created_at: new Date().toISOString() } } };
}

export function consentRequest(fields: Record<string, unknown> = {}) {
  return {
    uid: 'c1',
    status: 'pending',
    shop: { id: 'shop-2', name: 'Makro', logo: null },
    max_per_charge: 200000,
    monthly_limit: 1000000,
    valid_until: null,
    note: 'Weekly delivery',
    expires_at: new Date(Date.now() + 600_000).toISOString(),
    created_at: new Date().toISOString(),
    ...fields,
  };
}
