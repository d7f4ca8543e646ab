import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const PIN = '482915';
const PIN_LOCK_SECONDS = 5;
/** The lock's idle time the backend starts every account with. */
const IDLE_MS = 180_000;

describe('the app lock', () => {
  const app = useApp({ backendSettings: { PIN_LOCK_SECONDS: String(PIN_LOCK_SECONDS) } });

  /** A new customer with the lock turned on and its PIN chosen, on the Security screen; the page's clock is the test's. */
  async function lockedOnDevice(firstName: string): Promise<Page> {
    const person = newPerson(firstName, 'Karimova');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, fakeClock: true });
    await signInInEnglish(page, app.origin(), person);
    await openTab(page, en('tab_profile'));
    await button(page, en('security_title')).click();
    await page.getByRole('heading', { name: en('security_title'), exact: true }).waitFor();
    await page.getByRole('switch', { name: en('security_lock_switch') }).click();
    await shown(page, en('security_pin_new'));
    await page.keyboard.type(PIN);
    await shown(page, en('security_pin_repeat'));
    await page.keyboard.type(PIN);
    await page.getByRole('radio', { name: `${en('security_lock_after')}: ${en('security_lock_after_3')}` }).waitFor();
    return page;
  }

  test('locks once the idle time passed, and the PIN brings back the same screen', async () => {
    const page = await lockedOnDevice('Dilnoza');
    await page.clock.fastForward(IDLE_MS - 2000);
    await page.getByRole('heading', { name: en('security_title'), exact: true }).waitFor();
    await page.clock.fastForward(3000);
    await shown(page, en('security_locked_title'));
    await page.keyboard.type(PIN);
    await page.getByRole('switch', { name: en('security_lock_switch') }).waitFor();
    await page.getByRole('heading', { name: en('security_title'), exact: true }).waitFor();
  });

  test('five wrong PINs lock it: the right one is refused until the lock time passed', async () => {
    const page = await lockedOnDevice('Madina');
    await page.clock.fastForward(IDLE_MS + 1000);
    await shown(page, en('security_locked_title'));
    for (let left = 4; left >= 1; left -= 1) {
      await page.keyboard.type('111222');
      await shown(page, en('security_pin_wrong', { count: String(left) }));
    }
    await page.keyboard.type('111222');
    await shown(page, en('security_pin_locked', { seconds: String(PIN_LOCK_SECONDS) }));
    // The page's countdown ends at once; the backend's lock has not.
    await page.clock.fastForward(PIN_LOCK_SECONDS * 1000);
    // Typed once the pad shows it takes digits again, as a customer would.
    await page.getByText(/Try again in/).waitFor({ state: 'hidden' });
    const refused = page.waitForResponse((response) => response.url().endsWith('/settings/security/unlock'));
    await page.keyboard.type(PIN);
    assert.equal((await refused).status(), 423);
    await page.getByText(/Too many wrong tries/).waitFor();
    await sleep(PIN_LOCK_SECONDS * 1000 + 500);
    await page.clock.fastForward(PIN_LOCK_SECONDS * 1000);
    await page.getByText(/Try again in/).waitFor({ state: 'hidden' });
    await page.keyboard.type(PIN);
    await page.getByRole('switch', { name: en('security_lock_switch') }).waitFor();
  });
});
