/*
 * Plays a customer in a browser page while shop commands charge that customer from outside the
 * page. Each test first signs a new person up, links a card and creates its shops, then signs in
 * on the page and waits for an empty Home, so whatever appears later comes from its own charges.
 * The page is not reloaded after a charge: the tests wait for Home's polling to bring the banner
 * or the payment.
 */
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
const TEST_CARD = '8600123456789012';
/** Home polls every 3 s: the banner and a payment show within this without a tap. */
const ARRIVAL_MS = 4000;

/**
 * A string name matches as a case-insensitive substring here, so several buttons can fit one
 * label; callers narrow with last() or first() where that matters.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

describe('the customer says yes in the app', () => {
  const app = useApp();

  test('a new shop charge asks through the banner; approved with future charges allowed, the next one inside the caps needs no tap', async () => {
    const person = newPerson('Aziz', 'Karimov');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    await shop(app.backendEnv(), 'create', 'Makro');

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await shown(page, en('home_no_activity'));

    // Consents are on by default: the shop's first charge becomes a request.
    await shop(app.backendEnv(), 'charge', person.email, '30000', '--shop', 'Makro', '--order', 'c-1');
    // A locator is looked up afresh at each use, so this one constant serves to wait for the
    // banner, tap it and later see it gone.
    const banner = button(page, en('approval_waiting_one', { count: '1' }));
    await banner.waitFor({ timeout: ARRIVAL_MS });
    await banner.click();
    await shown(page, "30,000 so'm");
    await page.getByRole('switch').click();
    await page.getByLabel(en('consent_cap_per_payment')).fill('50000');
    // The next charge has to fit both caps: 45000 is under 50000, and 30000 + 45000 = 75000 is
    // under 200000 even if the first payment counts.
    await page.getByLabel(en('consent_cap_monthly')).fill('200000');
    await button(page, en('approval_approve')).click();
    await shown(page, en('approval_done'));
    await button(page, en('approval_back')).last().click();

    await button(page, /Makro/).first().waitFor({ timeout: ARRIVAL_MS });
    // The first request's banner must be gone before the second charge, or the later check could
    // not tell whose banner it sees.
    await banner.waitFor({ state: 'detached', timeout: ARRIVAL_MS });
    // Inside the caps: charged at once, shown without a tap and with no banner.
    await shop(app.backendEnv(), 'charge', person.email, '45000', '--shop', 'Makro', '--order', 'c-2');
    await button(page, "45,000 so'm").waitFor({ timeout: ARRIVAL_MS });
    // Waiting for detached succeeds at once when no banner exists, so this comes after the payment
    // has shown; straight after the charge it could pass before Home had polled.
    await banner.waitFor({ state: 'detached' });
  });

  test('decline and block refuses the next charge with nothing shown; revoking access makes the next charge ask again', async () => {
    const person = newPerson('Malika', 'Tosheva');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    await shop(app.backendEnv(), 'create', 'Bozor');
    await shop(app.backendEnv(), 'create', 'Havas');

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await shown(page, en('home_no_activity'));
    const banner = button(page, en('approval_waiting_one', { count: '1' }));

    await shop(app.backendEnv(), 'charge', person.email, '9000', '--shop', 'Bozor', '--order', 'b-1');
    await banner.waitFor({ timeout: ARRIVAL_MS });
    await banner.click();
    await button(page, en('approval_decline_block')).click();
    await shown(page, en('approval_declined'));
    await button(page, en('approval_back')).last().click();
    await banner.waitFor({ state: 'detached', timeout: ARRIVAL_MS });
    // Shop and amount repeat the declined charge, but the order id is new, so the refusal does not
    // hang on a reused order. A rejection of any kind satisfies this check.
    await assert.rejects(shop(app.backendEnv(), 'charge', person.email, '9000', '--shop', 'Bozor', '--order', 'b-2'));

    await shop(app.backendEnv(), 'charge', person.email, '7000', '--shop', 'Havas', '--order', 'h-1');
    await banner.waitFor({ timeout: ARRIVAL_MS });
    await banner.click();
    // The switch leaves Havas with lasting access, which the steps below need in order to have
    // something to revoke.
    await page.getByRole('switch').click();
    await button(page, en('approval_approve')).click();
    await shown(page, en('approval_done'));
    await button(page, en('approval_back')).last().click();

    await page.getByRole('tab', { name: en('tab_profile'), exact: true }).click();
    await button(page, en('consent_shops_title')).click();
    await button(page, /Havas/).click();
    await button(page, en('consent_revoke_access')).click();
    // The exact match keeps longer labels that contain this text from matching too.
    await page.getByRole('button', { name: en('consent_revoke'), exact: true }).click();
    await shown(page, en('consent_none'));

    await page.getByRole('tab', { name: en('tab_home'), exact: true }).click();
    await shop(app.backendEnv(), 'charge', person.email, '7000', '--shop', 'Havas', '--order', 'h-2');
    await banner.waitFor({ timeout: ARRIVAL_MS });
  });
});
