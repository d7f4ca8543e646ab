/*
 * Runs the app's PIN lock in a browser against a backend whose lock after wrong PINs lasts a few
 * seconds. Two clocks matter: the page's, which the tests push forward past idle times and
 * countdowns, and the backend's, which needs real waiting. The idle and wrong-PIN tests share a
 * helper that turns the lock on through the Security screen. The other two open the app with a
 * token, one choosing its PIN on screen and one having it set over the API.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Page } from 'playwright-core';

import { confirmSmsCode, fillCardForm } from '../lib/cards';
import { amountText, KAPITALBANK_CARD } from '../lib/charges';
import { useApp } from '../lib/harness';
import { linkCardElsewhere, signInElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { shop } from '../lib/shop';
import { newPerson } from '../lib/people';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const PIN = '482915';
/**
 * This feeds the backend setting, the expected message and the waits, so they stay in step when it
 * changes. One test waits this long in real time.
 */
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
    // The PIN goes to the page by keyboard, with no confirming press. Waiting for the repeat
    // prompt keeps the second entry from running into the first.
    await shown(page, en('security_pin_repeat'));
    await page.keyboard.type(PIN);
    await page.getByRole('radio', { name: `${en('security_lock_after')}: ${en('security_lock_after_3')}` }).waitFor();
    // The browser keeps no fingerprint key: the PIN is its only way.
    assert.equal(await page.getByRole('switch', { name: en('security_biometric_switch') }).count(), 0);
    return page;
  }

  test('locks once the idle time passed, and the PIN brings back the same screen', async () => {
    const page = await lockedOnDevice('Dilnoza');
    // 180,000 - 2,000 = 178,000 ms is still within the idle time, so the screen must be open. The
    // next 3,000 bring it to 181,000, one second past the limit, and the lock must show.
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
    // With left going 4, 3, 2, 1, the first four wrong entries each name the tries that remain.
    // The fifth, after the loop, must bring the lock message instead. Waiting for each count also
    // keeps one entry from overtaking the answer to the one before.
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
    // The wait is set up before typing, because the answer could otherwise arrive with nobody
    // listening. Its 423 shows that the backend itself refuses the right PIN, not just the page.
    const refused = page.waitForResponse((response) => response.url().endsWith('/settings/security/unlock'));
    await page.keyboard.type(PIN);
    assert.equal((await refused).status(), 423);
    await page.getByText(/Too many wrong tries/).waitFor();
    // Only real time ends the backend's lock: 5 × 1000 + 500 = 5500 ms, half a second more than it
    // lasts. The page's clock is then moved separately, to end the countdown the refusal started.
    await sleep(PIN_LOCK_SECONDS * 1000 + 500);
    await page.clock.fastForward(PIN_LOCK_SECONDS * 1000);
    await page.getByText(/Try again in/).waitFor({ state: 'hidden' });
    await page.keyboard.type(PIN);
    await page.getByRole('switch', { name: en('security_lock_switch') }).waitFor();
  });

  test('Home suggests a PIN once a card is linked in the app; "Set a PIN" chooses it and the suggestion is gone', async () => {
    const person = newPerson('Shahlo', 'Karimova');
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: await signUpElsewhere(app.origin(), person) });
    await shown(page, en('home_recent_activity'));
    const phoneDigits = `998${person.phoneDigits}`;
    await openTab(page, en('tab_wallets'));
    await button(page, en('wallets_add')).last().click();
    await fillCardForm(page, { number: KAPITALBANK_CARD, holder: 'AZIZ KARIMOV', bank: 'Kapitalbank', phoneDigits });
    await confirmSmsCode(page, app.origin(), phoneDigits);
    await page.getByRole('button', { name: `UZCARD, 8600 12** **** 9012, ${en('wallets_default')}`, exact: true }).waitFor();
    await openTab(page, en('tab_home'));
    await shown(page, en('security_pin_suggest_title'));
    await button(page, en('security_set_pin')).click();
    await shown(page, en('security_pin_new'));
    await page.keyboard.type(PIN);
    await shown(page, en('security_pin_repeat'));
    await page.keyboard.type(PIN);
    await button(page, en('security_change_pin')).waitFor();
    await openTab(page, en('tab_home'));
    await shown(page, en('home_recent_activity'));
    // count() answers at once without waiting, so Home's own text is awaited first. Otherwise zero
    // could simply mean that the screen was not drawn yet.
    assert.equal(await page.getByText(en('security_pin_suggest_title'), { exact: true }).count(), 0);
  });

  test("approving a charge from Home's banner asks for the PIN, then the charge goes through", async () => {
    const person = newPerson('Nodira', 'Karimova');
    const elsewhere = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), elsewhere, KAPITALBANK_CARD, `998${person.phoneDigits}`);
    // The PIN belongs to the account, so setting it with the other session's token is enough for
    // this page to be asked for it later.
    await mobileCall(app.origin(), 'PUT', '/settings/security/pin', elsewhere, { pin: PIN });
    // The shop has no consent: its charge waits for the customer's yes.
    const printed = (await shop(app.backendEnv(), 'create', 'Korzinka')).trim().split('\n');
    // The shop's API key is read from the last line the command prints, so that command must print
    // nothing after it.
    const refused = await merchantCharge(app.origin(), printed[printed.length - 1].trim(), person.email, 54000);
    assert.equal(refused.status, 403);
    const { charge_request } = (await refused.json()) as { charge_request: { id: string } };

    // Signed in on this phone with a session of its own, whose step-up window is closed.
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: await signInElsewhere(app.origin(), person.email) });
    await page.getByText(en('approval_waiting_one', { count: '1' }), { exact: true }).click();
    await shown(page, amountText(54000));
    // Collecting starts before the tap so that both attempts are caught: the first approval is
    // answered 403 and leads to the PIN prompt, and the one after the PIN gets 200. Matching on
    // the request's id leaves out answers to other calls.
    const answers: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith(`/charge-requests/${charge_request.id}/approve`)) answers.push(response.status());
    });
    await button(page, en('approval_approve')).click();
    await shown(page, en('security_pin_enter'));
    await page.keyboard.type(PIN);
    await shown(page, en('approval_done'));
    assert.deepEqual(answers, [403, 200]);
  });
});

/**
 * Sends a JSON call with the customer's token and fails the test on any status but 200. The
 * response text is the assertion's message, so a failure shows what the backend said. As an
 * argument it is read on success too, which leaves the body used up.
 */
async function mobileCall(origin: string, method: string, path: string, token: string, body: unknown): Promise<void> {
  const response = await fetch(`${origin}/api/mobile/v1${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  assert.equal(response.status, 200, await response.text());
}

/**
 * Charges with the shop's own key and hands the response back unjudged, since the caller expects a
 * refusal and reads its body. The order id comes from the amount, 54000 giving order-54000, so two
 * charges of the same amount would share one.
 */
function merchantCharge(origin: string, apiKey: string, email: string, amount: number): Promise<Response> {
  return fetch(`${origin}/api/merchant/v1/charges`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` },
    body: JSON.stringify({ email, amount, order_id: `order-${amount}` }),
  });
}
