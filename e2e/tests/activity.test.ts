import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { shop } from '../lib/shop';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
// A card of the simulated issuer's built-in ranges.
const TEST_CARD = '8600123456789012';
/** The home screen and the activity list poll every 3 s, so a payment shows within this without a tap. */
const ARRIVAL_MS = 4000;

/** A payment row on the screen in front (tabs left behind stay in the page, hidden from assistive technology). */
const row = (page: Page, text: string) => page.getByRole('button', { name: text });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

describe('payments arriving', () => {
  const app = useApp();

  test('a charge at a shop appears on Home and in Activity without a tap, opens in full, and the tab bar switches by tap and by drag', async () => {
    const person = newPerson('Dilnoza', 'Rahimova');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    await shop(app.backendEnv(), 'create', 'Korzinka');

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await shown(page, en('home_no_activity'));

    await shop(app.backendEnv(), 'charge', person.email, '125000', '--shop', 'Korzinka', '--order', 'e2e-1', '--description', 'Weekly groceries');
    await row(page, 'Korzinka').waitFor({ timeout: ARRIVAL_MS });
    await row(page, "125,000 so'm").waitFor();

    await tab(page, en('tab_activity')).click();
    await shown(page, en('activity_title'));
    await shop(app.backendEnv(), 'charge', person.email, '4500', '--shop', 'Korzinka', '--order', 'e2e-2', '--description', 'Bread');
    // The second payment arrives while the list is open; the first one is there already.
    await row(page, "4,500 so'm").waitFor({ timeout: ARRIVAL_MS });
    await row(page, "125,000 so'm").waitFor();

    await row(page, "125,000 so'm").click();
    await shown(page, en('activity_detail_title'));
    for (const label of ['wallets_history_status', 'wallets_history_amount', 'wallets_history_date', 'wallets_history_card', 'wallets_history_shop', 'wallets_history_order_id', 'wallets_history_transaction_id', 'wallets_history_description'] as const) {
      await shown(page, en(label));
    }
    await shown(page, 'e2e-1');
    await shown(page, 'Weekly groceries');
    // The detail covers the tab bar.
    assert.equal(await tab(page, en('tab_home')).isVisible(), false);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await shown(page, en('activity_title'));
    assert.equal(await selectedTab(page), en('tab_activity'));

    await tab(page, en('tab_wallets')).click();
    assert.equal(await selectedTab(page), en('tab_wallets'));

    // A drag from the first tab to the last, along the bar.
    const home = await tab(page, en('tab_home')).boundingBox();
    const profile = await tab(page, en('tab_profile')).boundingBox();
    assert.ok(home && profile);
    const y = home.y + home.height / 2;
    await page.mouse.move(home.x + home.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) {
      const x = home.x + home.width / 2 + ((profile.x + profile.width / 2 - (home.x + home.width / 2)) * step) / 12;
      await page.mouse.move(x, y);
    }
    await page.mouse.up();
    await page.waitForFunction((name) => document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') === name, en('tab_profile'));
    await shown(page, en('profile_logout'));
  });
});
