/*
 * Drives the card endpoints over HTTP, from lookup and linking by SMS code to renaming, changing,
 * choosing a default and deleting. Linking takes two calls: an add that sends a code to the phone,
 * and a confirmation with that code, which the tests read from the outbox. The tests of a suite
 * share one app and one clock that only moves forward, so they sign in new users and mostly take
 * fresh phones to stay clear of each other's limits. The last test searches what the earlier ones
 * left in the database and the logs, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { CARD_PHONE, TEST_CARDS, cardForm, freshCardPhone, linkCard, listCards } from './helpers/cards.js';
import { onEachEngine } from './helpers/suites.js';
import { outboxFor } from './helpers/outbox.js';
import { registerAndSignIn } from './helpers/signIn.js';

onEachEngine('cards', (t) => {
  it('links a card: lookup, add, SMS code from the outbox, confirm, list', async () => {
    const { token } = await registerAndSignIn(t.client);
    const card = TEST_CARDS.kapital;
    const lookup = await t.client.api('/wallets/lookup', { method: 'POST', token, body: { card_number: card.number } });
    assert.equal(lookup.status, 200, lookup.text);
    assert.deepEqual(lookup.body, { owner: card.holder, bank: card.bank, brand: card.brand });

    const added = await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(card.number) });
    assert.equal(added.status, 200, added.text);
    assert.deepEqual(added.body, { otp_sent_phone: '+998 90 *** ** 67' });
    // The outbox lists the newest message first, so the first entry is the code just sent.
    const [sms] = await outboxFor(t.client, CARD_PHONE);
    assert.equal(sms.channel, 'sms');
    assert.match(sms.code ?? '', /^\d{6}$/);
    assert.ok(sms.text.includes(sms.code ?? ''));

    // The spaces around the code are deliberate: a pasted code must still be accepted.
    const confirmed = await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: ` ${sms.code} ` } });
    assert.equal(confirmed.status, 200, confirmed.text);
    const wallets = await listCards(t.client, token);
    assert.equal(wallets.length, 1);
    // The uid and the creation time differ on each run, so both are overwritten with undefined.
    // The expected object names them too, because strict deepEqual treats a missing key and an
    // undefined one as different.
    assert.deepEqual(
      { ...wallets[0], uid: undefined, created_at: undefined },
      {
        uid: undefined,
        created_at: undefined,
        card_name: null,
        brand: 'uzcard',
        bank: 'Kapitalbank',
        masked_number: '8600 12** **** 9012',
        is_default: true,
        status: 'active',
        limits: { per_charge: null, daily: null, monthly: null },
        spent_today: 0,
        spent_this_month: 0,
      },
    );
  });

  it('keeps exactly one default: the first card, then the chosen one, then the oldest left', async () => {
    const { token } = await registerAndSignIn(t.client);
    // The three links share one phone, and three codes in 10 minutes is the most a number may get.
    // A fourth link here would need another phone.
    const phone = freshCardPhone();
    const first = await linkCard(t.client, token, TEST_CARDS.kapital.number, undefined, phone);
    const second = await linkCard(t.client, token, TEST_CARDS.agro.number, undefined, phone);
    const third = await linkCard(t.client, token, TEST_CARDS.hamkor.number, undefined, phone);
    assert.deepEqual([first.is_default, second.is_default, third.is_default], [true, false, false]);

    const setDefault = await t.client.api(`/wallets/${third.uid}/default`, { method: 'POST', token });
    assert.equal(setDefault.status, 200, setDefault.text);
    // The list puts the default card first and the others in the order they were linked, so
    // choosing the third card moves it ahead of the first.
    let wallets = await listCards(t.client, token);
    assert.deepEqual(
      wallets.map((card) => [card.uid, card.is_default]),
      [
        [third.uid, true],
        [first.uid, false],
        [second.uid, false],
      ],
    );

    // Deleting the default card passes the flag to the oldest card left, here the first one,
    // without another call from the customer.
    assert.equal((await t.client.api(`/wallets/${third.uid}`, { method: 'DELETE', token })).status, 200);
    wallets = await listCards(t.client, token);
    assert.deepEqual(
      wallets.map((card) => [card.uid, card.is_default]),
      [
        [first.uid, true],
        [second.uid, false],
      ],
    );
    // The second card goes before the default one, so the last deletion removes the only card
    // left. A customer without cards simply has an empty list and no default.
    assert.equal((await t.client.api(`/wallets/${second.uid}`, { method: 'DELETE', token })).status, 200);
    assert.equal((await t.client.api(`/wallets/${first.uid}`, { method: 'DELETE', token })).status, 200);
    assert.deepEqual(await listCards(t.client, token), []);
  });

  it('renames a card with the trimmed name; an empty name clears it; a long one is refused', async () => {
    const { token } = await registerAndSignIn(t.client);
    const card = await linkCard(t.client, token, TEST_CARDS.asaka.number, undefined, freshCardPhone());
    // Trimming comes before the check for an empty name, so three spaces clear the name to null
    // instead of being stored. At 41 characters the name is over the limit.
    const rename = (card_name: string) => t.client.api(`/wallets/${card.uid}/rename`, { method: 'POST', token, body: { card_name } });
    assert.equal((await rename('  Work card ')).status, 200);
    assert.equal((await listCards(t.client, token))[0].card_name, 'Work card');
    assert.equal((await rename('   ')).status, 200);
    assert.equal((await listCards(t.client, token))[0].card_name, null);
    assert.equal((await rename('x'.repeat(41))).status, 400);
  });

  it('changes a card through a new SMS code, keeping its uid, name and default flag', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    const card = await linkCard(t.client, token, TEST_CARDS.kapital.number, undefined, phone);
    await t.client.api(`/wallets/${card.uid}/rename`, { method: 'POST', token, body: { card_name: 'Salary' } });
    // Passing the uid makes linkCard change that card instead of adding one. Only the details that
    // belong to the number (brand, bank, mask) are replaced, while the customer's own settings
    // stay with the uid.
    const changed = await linkCard(t.client, token, TEST_CARDS.agro.number, card.uid, phone);
    assert.equal(changed.uid, card.uid);
    const [listed] = await listCards(t.client, token);
    assert.deepEqual(
      [listed.uid, listed.card_name, listed.brand, listed.bank, listed.masked_number, listed.is_default],
      [card.uid, 'Salary', 'humo', 'Agrobank', '9860 10** **** 6780', true],
    );
  });

  it('refuses bad card forms', async () => {
    const { token } = await registerAndSignIn(t.client);
    // Linked beforehand so that the last row of the table meets a number that is already in use.
    await linkCard(t.client, token, TEST_CARDS.ipoteka.number, undefined, freshCardPhone());
    // A form mistake answers 400. A number that is well formed but belongs to no known range
    // answers 422, and one that is already linked answers 409.
    const cases: [string, Record<string, string>, number][] = [
      ['fails the check digit', { card_number: '8600123456789013' }, 400],
      ['15 digits', { card_number: '860012345678901' }, 400],
      ['with spaces', { card_number: '8600 1234 5678 9012' }, 400],
      ['unknown range', { card_number: '4111111111111111' }, 422],
      ['month 13', { expire_month: '13' }, 400],
      ['month 00', { expire_month: '00' }, 400],
      ['one-digit month', { expire_month: '9' }, 400],
      ['year not digits', { expire_year: '2x' }, 400],
      ['short phone', { phone: '12345' }, 400],
      ['phone with letters', { phone: '99890abc4567' }, 400],
      ['already linked', { card_number: TEST_CARDS.ipoteka.number }, 409],
    ];
    for (const [name, change, status] of cases) {
      // Each row spoils one field of an otherwise valid form, so the status can only come from
      // that field. The fresh phone keeps the limit on codes per number from answering 429 first.
      const body = { ...cardForm(TEST_CARDS.kapital.number, { phone: freshCardPhone() }), ...change };
      const reply = await t.client.api('/wallets/add', { method: 'POST', token, body, locale: 'en' });
      assert.equal(reply.status, status, `${name}: ${reply.text}`);
      assert.equal(typeof reply.body.error, 'string', name);
    }
  });

  it('accepts a nine-digit local phone and answers it partly hidden', async () => {
    const { token } = await registerAndSignIn(t.client);
    const reply = await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.hamkor.number, { phone: '935550011' }) });
    assert.equal(reply.status, 200, reply.text);
    assert.equal(reply.body.otp_sent_phone, '+998 93 *** ** 11');
    // The nine digits 935550011 were completed with 998, so the message is filed under the full
    // twelve digits.
    assert.equal((await outboxFor(t.client, '998935550011')).length, 1);
  });

  it('sends card codes to Uzbek mobile numbers only, refusing any other with the phone field error', async () => {
    const { token } = await registerAndSignIn(t.client);
    const add = (phone: string) => t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.hamkor.number, { phone }), locale: 'en' });
    // Several rows have twelve digits like a valid number, so length alone cannot decide.
    // 998712345678 and 998001234567 even have the right country code and fail only on the two
    // digits after it.
    const refused: [string, string][] = [
      ['UK premium rate', '449098790123'],
      ['UK mobile', '447911123456'],
      ['satellite (Iridium)', '881621234567'],
      ['Cuba', '5352345678'],
      ['Somalia', '252612345678'],
      ['Russia', '79161234567'],
      ['Uzbek fixed line (Tashkent)', '998712345678'],
      ['Uzbek range nobody uses', '998001234567'],
      ['nine local digits of a fixed line', '712345678'],
      ['998 and eight digits', '99890123456'],
      ['998 and ten digits', '9989012345678'],
    ];
    for (const [name, phone] of refused) {
      const reply = await add(phone);
      assert.deepEqual([reply.status, reply.body.error], [400, 'Check the phone number.'], name);
      // The refusal has to come before the sending: an error reply with a message already in the
      // outbox would fail here.
      assert.deepEqual(await outboxFor(t.client, phone), [], `${name}: no SMS`);
    }
    // One user can start six adds in a row because a new add replaces the pending one. None of
    // them is confirmed, so the same card number can be used throughout.
    for (const phone of ['998901234567', '998331234567', '998771234567', '998201234567', '998881234567', '998501234567']) {
      assert.equal((await add(phone)).status, 200, phone);
    }
  });

  it('ends the operation after three wrong codes and locks card operations for 15 minutes', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    const start = () => t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.kapital.number, { phone }) });
    assert.equal((await start()).status, 200);
    const [sms] = await outboxFor(t.client, phone);
    // Picks a code that is certain to be wrong, even in the rare case that the real one is 000000.
    const wrong = sms.code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const reply = await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: wrong } });
      assert.equal(reply.status, 400, reply.text);
    }
    // After three wrong codes the operation is gone, so even the right code no longer links the
    // card.
    const right = await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: sms.code } });
    assert.notEqual(right.status, 200);
    // Only one code has gone to this phone so far, so the 429 comes from the lock and not from the
    // limit of three codes per number.
    assert.equal((await start()).status, 429);
    // The lock lasts 900 seconds. The clock stops at 899, where the add is still refused, and then
    // moves to 901, where it works again.
    t.clock.advance(15 * 60 - 1);
    assert.equal((await start()).status, 429, 'still locked a second before the 15 minutes end');
    t.clock.advance(2);
    assert.equal((await start()).status, 200);
    assert.deepEqual(await listCards(t.client, token), []);
  });

  it('counts wrong codes sent in parallel, so a burst of guesses cannot pass the limit', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    assert.equal((await t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.agro.number, { phone }) })).status, 200);
    const [sms] = await outboxFor(t.client, phone);
    // The guesses run from 100000 to 100011. The real code is filtered out in case it falls in
    // that range, since a lucky guess would link the card and fail the test.
    const guesses = Array.from({ length: 12 }, (_, i) => String(100000 + i)).filter((guess) => guess !== sms.code);
    const replies = await Promise.all(guesses.map((code) => t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code } })));
    // Which guesses are counted and which find the operation already closed depends on timing, so
    // any error status will do.
    assert.ok(replies.every((reply) => reply.status >= 400));
    // This is the real check. If parallel requests read the same count and overwrote each other's
    // increase, fewer than three failures would be recorded and the right code would still work.
    assert.notEqual((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: sms.code } })).status, 200);
    assert.deepEqual(await listCards(t.client, token), []);
  });

  it('lets a code expire after 5 minutes, and a new add replaces the pending one', async () => {
    const { token } = await registerAndSignIn(t.client);
    const phone = freshCardPhone();
    const start = (number: string) => t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(number, { phone }) });
    assert.equal((await start(TEST_CARDS.kapital.number)).status, 200);
    const [first] = await outboxFor(t.client, phone);
    // A code is valid for 300 seconds, and this is one second past that.
    t.clock.advance(5 * 60 + 1);
    assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: first.code } })).status, 400);

    // With the expired one, these two adds bring the phone to three codes, just within the limit
    // for 10 minutes.
    assert.equal((await start(TEST_CARDS.kapital.number)).status, 200);
    assert.equal((await start(TEST_CARDS.agro.number)).status, 200);
    const [latest, earlier] = await outboxFor(t.client, phone);
    // Two random codes can happen to be equal. The earlier one would then rightly be accepted, so
    // the check is skipped in that case.
    if (earlier.code !== latest.code) {
      assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: earlier.code } })).status, 400);
    }
    assert.equal((await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: latest.code } })).status, 200);
    // Only the agro card, a humo one, was linked. The kapital add that it replaced left nothing
    // behind.
    assert.deepEqual((await listCards(t.client, token)).map((card) => card.brand), ['humo']);
  });

  it('sends at most 3 SMS codes per number in 10 minutes, whoever asks', async () => {
    const phone = freshCardPhone();
    const first = await registerAndSignIn(t.client);
    const second = await registerAndSignIn(t.client);
    const start = (token: string) => t.client.api('/wallets/add', { method: 'POST', token, body: cardForm(TEST_CARDS.asaka.number, { phone }) });
    // Two codes for the first user and one for the second fill the limit of the phone. The second
    // user is then refused after a single code of their own, which shows that the count belongs to
    // the number and not to the account.
    for (const token of [first.token, first.token, second.token]) assert.equal((await start(token)).status, 200);
    assert.equal((await start(second.token)).status, 429);
    assert.equal((await outboxFor(t.client, phone)).length, 3);
    t.clock.advance(10 * 60 + 1);
    // Five requests start together once the earlier three codes have left the 10-minute window. If
    // each of them counted before any had recorded its code, all five would pass.
    const burst = await Promise.all([first.token, second.token, first.token, second.token, first.token].map(start));
    assert.ok(burst.filter((reply) => reply.status === 200).length <= 3, 'a burst cannot pass the limit');
    // Three codes from before the wait and at most three from the burst make six.
    assert.ok((await outboxFor(t.client, phone)).length <= 6);
  });

  it('answers a confirmation without a pending operation as an invalid code', async () => {
    const { token } = await registerAndSignIn(t.client);
    // The reply is the same as for a wrong or expired code, so the caller does not learn whether
    // an operation is pending.
    const reply = await t.client.api('/wallets/add/otp', { method: 'POST', token, body: { code: '123456' }, locale: 'en' });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.error, 'This code is invalid or has expired.');
  });

  it('limits card lookups to 30 an hour per user', async () => {
    const { token } = await registerAndSignIn(t.client);
    const lookup = (card_number: string) => t.client.api('/wallets/lookup', { method: 'POST', token, body: { card_number } });
    // Refused lookups count as well. These two use up the first two of the hour, which is why the
    // loop starts at 2: its 28 calls bring the total to 30, and the next one gets 429.
    assert.equal((await lookup('4111111111111111')).status, 422);
    assert.equal((await lookup('8600123456789013')).status, 400);
    for (let i = 2; i < 30; i += 1) assert.equal((await lookup(TEST_CARDS.agro.number)).status, 200);
    assert.equal((await lookup(TEST_CARDS.agro.number)).status, 429);
    // A second user can still look up the same card, so the limit is kept per user.
    const other = await registerAndSignIn(t.client);
    assert.equal((await t.client.api('/wallets/lookup', { method: 'POST', token: other.token, body: { card_number: TEST_CARDS.agro.number } })).status, 200);
  });

  it("answers 404 for another customer's card on every card path, and 401 without a token", async () => {
    const owner = await registerAndSignIn(t.client);
    const card = await linkCard(t.client, owner.token, TEST_CARDS.kapital.number, undefined, freshCardPhone());
    const stranger = await registerAndSignIn(t.client);
    // Bodies are valid where one is needed, so a 404 can only come from the ownership check and
    // not from a form error. A new endpoint with a card uid in its path belongs in this table.
    const calls: [string, string, unknown][] = [
      ['PUT', `/wallets/${card.uid}`, cardForm(TEST_CARDS.agro.number, { phone: freshCardPhone() })],
      ['POST', `/wallets/${card.uid}/default`, undefined],
      ['POST', `/wallets/${card.uid}/rename`, { card_name: 'Mine now' }],
      ['DELETE', `/wallets/${card.uid}`, undefined],
      ['GET', `/wallets/${card.uid}/history`, undefined],
    ];
    for (const [method, path, body] of calls) {
      const reply = await t.client.api(path, { method, token: stranger.token, body });
      assert.equal(reply.status, 404, `${method} ${path}: ${reply.text}`);
      assert.equal((await t.client.api(path, { method, body })).status, 401, `${method} ${path} without a token`);
    }
    // The statuses alone would not show a change made before the refusal, so the owner's card is
    // read again: same uid, still no name, still the default.
    const [still] = await listCards(t.client, owner.token);
    assert.deepEqual([still.uid, still.card_name, still.is_default], [card.uid, null, true]);
    // These paths name no card. The posts carry an empty body, so the 401 also shows that the
    // token is checked before the form.
    for (const path of ['/wallets', '/wallets/add/otp', '/wallets/lookup', '/wallets/add']) {
      assert.equal((await t.client.api(path, { method: path === '/wallets' ? 'GET' : 'POST', body: path === '/wallets' ? undefined : {} })).status, 401, path);
    }
  });

  it('never stores or logs a full card number (searched after the tests above)', async () => {
    const { db } = t.app.deps;
    const numbers = Object.values(TEST_CARDS).map((card) => card.number);
    // The table names come from the database itself, so a table added later is searched without
    // changing this test.
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    // Guards against an empty or wrong table list, with which the loop below would pass without
    // searching anything.
    assert.ok(tables.includes('cards') && tables.includes('card_operations'));
    for (const table of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
      // Searching the rows as one text also finds a number buried inside a longer value, such as a
      // reference, a token or a JSON column.
      const dump = JSON.stringify(rows.rows);
      for (const number of numbers) assert.ok(!dump.includes(number), `${number} in table ${table}`);
    }
    const logs = t.logs();
    // Empty logs would make the search below pass without proving anything.
    assert.ok(logs.length > 0);
    for (const number of numbers) assert.ok(!logs.includes(number), `${number} in the logs`);
  });
});
