import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { button, emailField, enterMailedCode, logInKnownAddress, onCodeScreen, shown, signedIn } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
// A returning visitor: language chosen and onboarding done, so the app opens on the login screen.
const RETURNING = { 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' };

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Reaches the registration screen for a fresh address. */
async function toRegistration(page: Page): Promise<string> {
  const { email } = newPerson('Laylo', 'Nazarova');
  await shown(page, en('auth_login_title'));
  await emailField(page, en).fill(email);
  await button(page, en('auth_register_button')).click();
  await shown(page, en('auth_register_title'));
  return email;
}

describe('the web app in the browser', () => {
  const app = useApp();

  test('each sign-in screen has its address; back and forward move through them, a reload stays', async () => {
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    const email = await toRegistration(page);
    assert.equal(path(page), `/app/register?email=${encodeURIComponent(email)}`);

    await page.goBack();
    await shown(page, en('auth_login_title'));
    assert.equal(path(page), '/app');
    assert.equal(await emailField(page, en).inputValue(), email, 'the login screen kept its text');

    await page.goForward();
    await shown(page, en('auth_register_title'));
    await page.reload();
    await shown(page, en('auth_register_title'));
    await shown(page, email);
    // Back from a reloaded screen lands on the screen below it, still inside the app.
    await page.getByRole('button', { name: en('auth_back'), exact: true }).click();
    await shown(page, en('auth_login_title'));
    assert.equal(path(page), '/app');
  });

  test('the code screen keeps its address without the ticket, and a reload of it falls back to login', async () => {
    const person = newPerson('Sardor', 'Aliyev');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    await logInKnownAddress(page, en, person.email);
    await onCodeScreen(page, en, person.email);
    assert.equal(path(page), `/app/code?email=${encodeURIComponent(person.email)}`);
    assert.doesNotMatch(page.url(), /ticket/);

    await page.reload();
    await shown(page, en('auth_login_title'));
    await page.waitForURL((url) => url.pathname === '/app');
  });

  test('signing in replaces the sign-in steps in the history, and signing out those of the signed-in app', async () => {
    const person = newPerson('Nodira', 'Rahimova');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    const entriesBefore = await page.evaluate(() => window.history.length);
    await logInKnownAddress(page, en, person.email);
    await enterMailedCode(page, 'en', app.origin(), person.email);
    await signedIn(page, en, person);
    await page.waitForURL((url) => url.pathname === '/app');

    // Back from the signed-in app does not go to the code or login screen: it leaves the app.
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
    assert.ok(entriesBefore >= 1);

    await page.goForward();
    await signedIn(page, en, person);
    await button(page, en('profile_logout')).click();
    await shown(page, en('auth_login_title'));
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
  });

  test('a wide window shows the app in a centred column of phone width', async () => {
    const page = await app.open({ locale: 'en-US', stored: RETURNING, viewport: { width: 1280, height: 800 } });
    await shown(page, en('auth_login_title'));
    const box = await emailField(page, en).boundingBox();
    assert.ok(box, 'the field is laid out');
    assert.ok(box.width <= 480, `the field is ${box.width} px wide`);
    const middle = box.x + box.width / 2;
    assert.ok(Math.abs(middle - 640) < 2, `the field's middle is at ${middle} px`);
  });
});
