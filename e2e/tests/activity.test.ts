import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { enlargeText, overflowOf } from '../lib/look';
import { enterMailedCode, logInKnownAddress, RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { chargeAllowed, shop } from '../lib/shop';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
// A card of the simulated issuer's built-in ranges.
const TEST_CARD = '8600123456789012';
/** The home screen and the activity list poll every 3 s, so a payment shows within this without a tap. */
const ARRIVAL_MS = 4000;
// The smallest touch target, in CSS pixels.
const MIN_TOUCH = 48;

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

    await chargeAllowed(app.backendEnv(), person.email, '125000', '--shop', 'Korzinka', '--order', 'e2e-1', '--description', 'Weekly groceries');
    await row(page, 'Korzinka').waitFor({ timeout: ARRIVAL_MS });
    await row(page, "125,000 so'm").waitFor();

    await tab(page, en('tab_activity')).click();
    await shown(page, en('activity_title'));
    await chargeAllowed(app.backendEnv(), person.email, '4500', '--shop', 'Korzinka', '--order', 'e2e-2', '--description', 'Bread');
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

  /** A new customer, signed in to the app in Russian (long tab labels), with one payment of a large amount. */
  async function signedInWithLargePayment(shopName: string, { touch = false } = {}): Promise<Page> {
    const ru = textsOf('ru');
    const person = newPerson('Aziz', 'Karimov');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    await shop(app.backendEnv(), 'create', shopName);
    await chargeAllowed(app.backendEnv(), person.email, '999999999', '--shop', shopName);
    const page = await app.open({ locale: 'ru-RU', stored: { 'orvani:locale': 'ru', 'orvani:hasOnboarded': '1' }, touch });
    await logInKnownAddress(page, ru, person.email);
    await enterMailedCode(page, 'ru', app.origin(), person.email);
    await row(page, shopName).waitFor();
    return page;
  }

  test('with the largest system text, each tab label stays inside its tab', async () => {
    const ru = textsOf('ru');
    const page = await signedInWithLargePayment('Havas');
    await enlargeText(page, 2);
    for (const key of ['tab_home', 'tab_activity', 'tab_wallets', 'tab_profile'] as const) {
      const each = tab(page, ru(key));
      assert.ok((await overflowOf(each.getByText(ru(key), { exact: true }), each)) < 1, `${ru(key)} reaches out of its tab`);
    }
  });

  test('with the largest system text, a large amount moves under the payment title instead of squeezing it', async () => {
    const shopName = 'Makro Supermarket Chilonzor';
    const page = await signedInWithLargePayment(shopName);
    await enlargeText(page, 2);
    // The title keeps at least a third of the row, rather than a few letters a line…
    const [title, line] = await Promise.all([page.getByText(shopName, { exact: true }).boundingBox(), row(page, shopName).boundingBox()]);
    assert.ok(title && line);
    assert.ok(title.width >= line.width / 3, `the title is ${Math.round(title.width)} of ${Math.round(line.width)} px wide`);
    // …and the amount is not broken inside its digits.
    const amount = row(page, shopName).getByText(/so'm$/);
    const { height, fontSize } = await amount.evaluate((el) => ({ height: el.getBoundingClientRect().height, fontSize: parseFloat(getComputedStyle(el).fontSize) }));
    assert.ok(height < fontSize * 2, `the amount takes ${Math.round(height / fontSize)} lines`);
  });

  test('the keyboard reaches only the tab in view, not the ones left behind', async () => {
    const ru = textsOf('ru');
    const page = await signedInWithLargePayment('Baraka');
    await tab(page, ru('tab_activity')).click();
    await shown(page, ru('activity_title'));
    // Round the whole page twice: the tab bar, the page itself and every control of the shown tab.
    const reached: string[] = [];
    for (let press = 0; press < 16; press += 1) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          return el?.closest('[aria-hidden="true"]') ? `hidden: ${el.textContent ?? ''}` : 'shown';
        }),
      );
    }
    assert.deepEqual(reached.filter((where) => where !== 'shown'), []);
  });

  test("in Russian, Home's short \"See all\" is still a finger's size both ways", async () => {
    const ru = textsOf('ru');
    const page = await signedInWithLargePayment('Bellissimo');
    const box = await page.getByRole('button', { name: ru('home_see_all'), exact: true }).boundingBox();
    assert.ok(box, 'the button is laid out');
    assert.ok(box.width >= MIN_TOUCH && box.height >= MIN_TOUCH, `the button is ${box.width} by ${box.height}`);
  });

  test('Space switches tabs from the keyboard, as Enter does', async () => {
    const ru = textsOf('ru');
    const page = await signedInWithLargePayment('Mega');
    await tab(page, ru('tab_activity')).focus();
    await page.keyboard.press(' ');
    await shown(page, ru('activity_title'));
    assert.equal(await selectedTab(page), ru('tab_activity'));
    await tab(page, ru('tab_profile')).focus();
    await page.keyboard.press('Enter');
    await page.waitForURL((url) => url.pathname === '/app/profile');
    assert.equal(await selectedTab(page), ru('tab_profile'));
  });

  test('a finger dragged along the bar past its end switches tabs and stays in the app', async () => {
    const ru = textsOf('ru');
    const page = await signedInWithLargePayment('Makro', { touch: true });
    const bar = await page.getByTestId('tab-bar').boundingBox();
    assert.ok(bar);
    const y = bar.y + bar.height / 2;
    const screen = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      screen.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', bar.x + 20);
    for (let x = bar.x + 20; x <= bar.x + bar.width + 40; x += 12) await touch('touchMove', x);
    await touch('touchEnd', 0);
    // The browser must not take the sideways swipe as its own back gesture: once the drag has moved the
    // app to the tab it ended on, the app is still there a few frames later.
    await page.waitForURL((url) => url.pathname === '/app/profile');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.equal(new URL(page.url()).pathname, '/app/profile');
    assert.equal(await selectedTab(page), ru('tab_profile'));
  });
});
