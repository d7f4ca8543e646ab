/*
 * Exercises the address endpoints under `/settings/addresses` over HTTP, as a signed-in customer
 * would use them. Each test registers its own customers, so its lists start empty and no test sees
 * another's rows. Replies are checked first, and the list is then read again to see what was
 * really stored.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { AddressRecord } from '../src/settings/addresses/schemas.js';
import { onEachEngine } from './helpers/suites.js';
import { registerAndSignIn } from './helpers/signIn.js';

/**
 * The spaces around the name and the street are what the trimming check relies on. The other tests
 * spread this body and override a field or two, so it has to stay valid as a whole.
 */
const HOME = {
  full_name: ' Aziz Karimov ',
  country: 'Uzbekistan',
  address_line1: ' Amir Temur ko‘chasi 15 ',
  address_line2: '',
  city: 'Toshkent',
  region: '',
  postal_code: '100000',
  is_default: false,
};

onEachEngine('addresses', (t) => {
  // Asserts the 200 itself, so callers can use the array directly and a failure prints the reply's
  // text.
  const list = async (token: string) => {
    const reply = await t.client.api<{ addresses: AddressRecord[] }>('/settings/addresses', { token });
    assert.equal(reply.status, 200, reply.text);
    return reply.body.addresses;
  };
  // Hands back the whole reply unchecked, because some callers expect 400 or look at the status
  // themselves.
  const add = (token: string, body: Record<string, unknown>) =>
    t.client.api<{ address: AddressRecord }>('/settings/addresses', { method: 'POST', token, body });

  it('adds, lists in the order added, edits and removes, with the texts trimmed', async () => {
    const { token } = await registerAndSignIn(t.client);
    assert.deepEqual(await list(token), []);
    const created = await add(token, HOME);
    assert.equal(created.status, 200, created.text);
    const home = created.body.address;
    // The id is chosen by the server, so it is blanked on both sides. The comparison is strict, so
    // an additional field in the reply would fail too.
    assert.deepEqual(
      { ...home, id: undefined },
      { ...HOME, id: undefined, full_name: 'Aziz Karimov', address_line1: 'Amir Temur ko‘chasi 15' },
    );
    const work = (await add(token, { ...HOME, full_name: 'Office', address_line2: 'Floor 3', region: 'Yunusobod' })).body.address;
    assert.deepEqual((await list(token)).map((address) => address.id), [home.id, work.id]);

    // The PUT carries a complete body, not just the changed city.
    const edited = await t.client.api<{ address: AddressRecord }>(`/settings/addresses/${home.id}`, {
      method: 'PUT',
      token,
      body: { ...HOME, city: 'Samarqand' },
    });
    assert.equal(edited.status, 200, edited.text);
    assert.equal(edited.body.address.city, 'Samarqand');
    // An edited address keeps its id and its place in the list; editing must not move it behind
    // `work`.
    assert.deepEqual((await list(token)).map((address) => [address.id, address.city]), [
      [home.id, 'Samarqand'],
      [work.id, 'Toshkent'],
    ]);
    assert.equal((await t.client.api(`/settings/addresses/${home.id}`, { method: 'DELETE', token })).status, 200);
    assert.deepEqual((await list(token)).map((address) => address.id), [work.id]);
  });

  it('accepts a body without the optional fields, sending them back as empty texts', async () => {
    const { token } = await registerAndSignIn(t.client);
    const reply = await add(token, { full_name: 'A', country: 'Uzbekistan', address_line1: 'B', city: 'C' });
    assert.equal(reply.status, 200, reply.text);
    // The missing flag comes back as false, not as an absent key.
    assert.deepEqual([reply.body.address.address_line2, reply.body.address.region, reply.body.address.postal_code, reply.body.address.is_default], ['', '', '', false]);
  });

  it('keeps at most one default: setting it on one clears it on the others', async () => {
    const { token } = await registerAndSignIn(t.client);
    const first = (await add(token, { ...HOME, is_default: true })).body.address;
    const second = (await add(token, { ...HOME, is_default: true })).body.address;
    // Both were added as default, and the later one won: the first lost its flag without being
    // edited itself.
    assert.deepEqual((await list(token)).map((address) => address.is_default), [false, true]);
    await t.client.api(`/settings/addresses/${first.id}`, { method: 'PUT', token, body: { ...HOME, is_default: true } });
    assert.deepEqual((await list(token)).map((address) => [address.id, address.is_default]), [
      [first.id, true],
      [second.id, false],
    ]);
    // Having no default is allowed. Clearing the flag on one address does not pass it to another,
    // so both end up false.
    await t.client.api(`/settings/addresses/${first.id}`, { method: 'PUT', token, body: { ...HOME, is_default: false } });
    assert.deepEqual((await list(token)).map((address) => address.is_default), [false, false]);
  });

  it('refuses blank required fields and overlong values', async () => {
    const { token } = await registerAndSignIn(t.client);
    const existing = (await add(token, HOME)).body.address;
    // Each change breaks one field of an otherwise valid body, so a 400 can only come from that
    // field. The lengths 101 and 21 are one past the limits of 100 and 20. An undefined city has
    // no JSON form, which makes it a missing key and not an empty one.
    const cases: [string, Record<string, unknown>][] = [
      ['blank name', { full_name: '   ' }],
      ['blank country', { country: '' }],
      ['blank street', { address_line1: ' \t ' }],
      ['blank city', { city: '  ' }],
      ['missing city', { city: undefined }],
      ['name over 100', { full_name: 'x'.repeat(101) }],
      ['postal code over 20', { postal_code: '1'.repeat(21) }],
      ['default not a boolean', { is_default: 'yes' }],
    ];
    for (const [name, change] of cases) {
      const body = { ...HOME, ...change };
      assert.equal((await add(token, body)).status, 400, `POST ${name}`);
      // The PUT aims at an address that exists, so a refusal is about the body and not the id.
      const put = await t.client.api(`/settings/addresses/${existing.id}`, { method: 'PUT', token, body });
      assert.equal(put.status, 400, `PUT ${name}`);
    }
    // A single, unchanged name shows that no refused POST added a row and no refused PUT overwrote
    // the stored one.
    assert.deepEqual((await list(token)).map((address) => address.full_name), ['Aziz Karimov']);
  });

  it("answers 404 for another customer's address and for ids that name nothing", async () => {
    const owner = await registerAndSignIn(t.client);
    const address = (await add(owner.token, HOME)).body.address;
    const stranger = await registerAndSignIn(t.client);
    // The first id is real but belongs to the owner. It gets the same 404 as ids that name
    // nothing, so the status does not tell a stranger that the address exists. `HOME` is valid,
    // which rules out a 400.
    for (const id of [String(address.id), '999999', 'abc', '-1']) {
      const put = await t.client.api(`/settings/addresses/${id}`, { method: 'PUT', token: stranger.token, body: HOME });
      assert.equal(put.status, 404, `PUT ${id}`);
      const removal = await t.client.api(`/settings/addresses/${id}`, { method: 'DELETE', token: stranger.token });
      assert.equal(removal.status, 404, `DELETE ${id}`);
    }
    assert.deepEqual(await list(stranger.token), []);
    // The owner's address is still there after the stranger's DELETE.
    assert.equal((await list(owner.token)).length, 1);
    assert.equal((await t.client.api('/settings/addresses')).status, 401);
    assert.equal((await t.client.api('/settings/addresses', { method: 'POST', body: HOME })).status, 401);
  });
});
