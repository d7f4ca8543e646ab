/*
 * Walks one signed-in browser visit through the app while a proxy compares its traffic with an API
 * document. The customer, card, shop and payment are made outside the browser first, so the visit
 * has something to list and open. One proxy serves the suite; the test attaches it to the page and
 * at the end reads both the calls it checked and the violations it collected.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { startContractProxy, type ContractProxy } from '../lib/prism';
import { RETURNING_IN_ENGLISH, shown } from '../lib/screens';
import { chargeAllowed, shop } from '../lib/shop';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const TEST_CARD = '8600123456789012';
/** Long enough for the open lists to poll a few times (every 3 s), so unchanged polls answer 304. */
const POLLS_MS = 7000;

describe('the app against its published API document', () => {
  const app = useApp();
  let contract: ContractProxy;
  before(async () => {
    contract = await startContractProxy(app.origin());
  });
  after(() => contract.stop());

  test('every call of a signed-in visit, polls and 304s included, matches the document (Prism as a validating proxy)', async () => {
    const person = newPerson('Jasur', 'Toshmatov');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    await shop(app.backendEnv(), 'create', 'Korzinka');
    await chargeAllowed(app.backendEnv(), person.email, '125000', '--shop', 'Korzinka', '--order', 'contract-1', '--description', 'Groceries');

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token });
    // The proxy has to be watching before the reload: the page was opened without it, and
    // reloading makes the app send its opening calls again, now where they are checked.
    await contract.watch(page);
    await page.reload();
    await page.getByRole('button', { name: "125,000 so'm" }).waitFor();
    await page.waitForTimeout(POLLS_MS);
    await page.getByRole('tab', { name: en('tab_activity'), exact: true }).click();
    await shown(page, en('activity_title'));
    await page.getByRole('button', { name: "125,000 so'm" }).click();
    await shown(page, en('activity_detail_title'));
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('tab', { name: en('tab_wallets'), exact: true }).click();
    await page.getByRole('tab', { name: en('tab_profile'), exact: true }).click();
    await page.waitForTimeout(1000);

    // Each kind of call the visit makes was checked, whatever the machine's pace made of their count.
    const seen = contract.checked.join('\n');
    // The m flag makes ^ and $ work per line of the joined list, so an entry like "GET /activity
    // 304" must match whole. Without this loop, an empty list of violations would also pass when
    // nothing had been checked.
    for (const call of [/^GET \/me 200$/m, /^GET \/activity 200$/m, /^GET \/activity 304$/m, /^GET \/activity\/[0-9a-f-]{36} 200$/m, /^GET \/wallets 200$/m]) {
      assert.match(seen, call);
    }
    assert.deepEqual(contract.violations, []);
  });
});
