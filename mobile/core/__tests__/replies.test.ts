/*
 * Feeds raw reply items to the record readers and compares what comes out. readRecord is given the
 * name of a reading and an unknown value, and returns either a cleaned record or null when
 * something the record cannot do without is missing. expectRecord is the strict variant, which
 * throws in that case. The table holds one item per row, so a change to a reading's rules shows up
 * as a single named failure.
 */
import { expectRecord, readRecord, type Reading } from '../replies';

describe('reading records by the contract', () => {
  // Each row gives a title, the reading, the raw item and the expected record. A bad field has one
  // of three outcomes: it is dropped (shop_name 5), it takes a default (idle_seconds 0 becomes
  // 180, a count of -1 becomes 0, is_default 'yes' becomes false), or it voids the whole record (a
  // charge of 12.5, an empty uid). Money is strict per reading: a payment's amount may be the text
  // '12.5', while a charge request needs a whole number.
  it.each<[string, Reading, unknown, unknown]>([
    ['a payment with fields of the wrong kind, which count as absent', 'activity', { uid: 'p1', shop_name: 5, amount: '12.5', created_at: null }, { uid: 'p1', amount: '12.5' }],
    ['a payment whose status is any set value', 'activity', { uid: 'p1', status: { code: 1 } }, { uid: 'p1', status: { code: 1 } }],
    ['a payment without a uid, left out', 'activity', { shop_name: 'Korzinka' }, null],
    ['a payment with an empty uid, left out', 'activity', { uid: '' }, null],
    ['an address with missing texts, which read as empty', 'address', { id: 4, city: 'Toshkent', is_default: 'yes' }, {
      id: 4, full_name: '', country: '', address_line1: '', address_line2: '', city: 'Toshkent', region: '', postal_code: '', is_default: false,
    }],
    ['an address keyed by text', 'address', { id: 'a1' }, expect.objectContaining({ id: 'a1' })],
    ['an address without a key', 'address', { id: '' }, null],
    ['a device without a name or flag', 'session', { id: 's1', device_name: null }, { id: 's1', is_current: false }],
    ['a user with a field the app does not name, kept as it came', 'user', { first_name: 'Ali', phone: 998, extra: [1] }, { first_name: 'Ali', extra: [1] }],
    ['a lookup hint of the wrong kinds', 'cardHint', { owner: null, brand: 5 }, { owner: '', bank: '', brand: '' }],
    ['a charge request with no shop name, order or card, which read as unnamed and empty', 'chargeRequest',
      { uid: 'r1', status: 'pending', shop: { id: 's1' }, amount: 5000, card: null, expires_at: 'soon' },
      { uid: 'r1', status: 'pending', shop: { id: 's1' }, amount: 5000, order_id: '', expires_at: 'soon' }],
    ['a charge request of a part so\'m, left out', 'chargeRequest', { uid: 'r1', status: 'pending', shop: { id: 's1' }, amount: 12.5, expires_at: 'soon' }, null],
    ['a charge request without its shop\'s id, left out', 'chargeRequest', { uid: 'r1', status: 'pending', shop: { name: 'Korzinka' }, amount: 1, expires_at: 'soon' }, null],
    ['a consent request with no monthly cap', 'consentRequest', { uid: 'c1', status: 'pending', shop: { id: 's1', name: 'Makro' }, max_per_charge: 200000, monthly_limit: null, expires_at: 'soon' },
      { uid: 'c1', status: 'pending', shop: { id: 's1', name: 'Makro' }, max_per_charge: 200000, expires_at: 'soon' }],
    ['a consent request without the most a payment may take, left out', 'consentRequest', { uid: 'c1', status: 'pending', shop: { id: 's1' }, expires_at: 'soon' }, null],
    ['security settings with a bad wait and no flags', 'securityState', { pin_set: true, idle_seconds: 0, device_key_id: null },
      { pin_set: true, lock_enabled: false, idle_seconds: 180, pin_reset_required: false }],
    ['security settings without whether a PIN is set', 'securityState', { lock_enabled: true }, null],
    ['waiting counts that are missing or not a count, which read as none', 'waiting', { pending_approvals: 2, pending_consent_requests: -1 }, { pending_approvals: 2, pending_consent_requests: 0 }],
    ['an array', 'activity', [{ uid: 'p1' }], null],
  ])('%s', (_name, reading, item, expected) => {
    // toEqual treats a key set to undefined like a missing key, so a reading may do either for an
    // absent field.
    expect(readRecord(reading, item)).toEqual(expected);
  });

  it('a reply that must be whole fails without its field', () => {
    expect(expectRecord('ticket', { otp_ticket: 't1' })).toEqual({ otp_ticket: 't1' });
    // The error text is matched by substring, so the message has to contain the name of the
    // reading that failed.
    expect(() => expectRecord('ticket', { otp_ticket: 5 })).toThrow('ticket');
    // A body that is not an object at all, such as an HTML page, must fail the same way as a
    // missing field.
    expect(() => expectRecord('ticket', '<html>')).toThrow('ticket');
  });
});
