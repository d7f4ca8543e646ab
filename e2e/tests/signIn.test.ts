import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { clearAllSessions, signInElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson, type Person } from '../lib/people';
import { latestCode } from '../lib/outbox';
import {
  chooseLanguage,
  enterMailedCode,
  logInKnownAddress,
  onCodeScreen,
  registerNewAddress,
  shown,
  signedIn,
  signInInEnglish,
  skipOnboarding,
  stepThroughOnboarding,
  typeCodeAndVerify,
} from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.sessionStorage.getItem('orvani_auth_token'));
}

/** The token lives in session storage and nowhere a request or a link would carry it. */
async function assertTokenOnlyInSessionStorage(page: Page): Promise<void> {
  const token = await storedToken(page);
  assert.ok(token, 'no token in session storage');
  assert.ok(!page.url().includes(token), 'the token is in the address');
  const cookies = await page.context().cookies();
  assert.ok(!cookies.some((cookie) => cookie.value.includes(token)), 'the token is in a cookie');
  const local = await page.evaluate(() => Object.values(window.localStorage).join('\n'));
  assert.ok(!local.includes(token), 'the token is in local storage');
}

describe('sign-in', () => {
  const app = useApp();

  /** A first start in English up to the login screen. */
  async function openInEnglish(): Promise<Page> {
    const page = await app.open({ locale: 'en-US' });
    await chooseLanguage(page, 'English', en);
    await skipOnboarding(page, en);
    return page;
  }

  /** Login and code for an address that already has an account. */
  async function logInThroughTheApp(person: Person): Promise<Page> {
    const page = await openInEnglish();
    await signInInEnglish(page, app.origin(), person);
    return page;
  }

  test('a new address registers, signs in with the mailed code, and a reload keeps the session', async () => {
    const person = newPerson('Aziza', 'Karimova');
    const ru = textsOf('ru');
    // The device speaks English; the language chosen on the first screen takes over.
    const page = await app.open({ locale: 'en-US' });
    await chooseLanguage(page, 'Русский', ru);
    await stepThroughOnboarding(page, ru);
    await registerNewAddress(page, ru, person);
    await enterMailedCode(page, 'ru', app.origin(), person.email);
    await signedIn(page, ru, person);

    await page.reload();
    await signedIn(page, ru, person);
    await assertTokenOnlyInSessionStorage(page);
  });

  test('a known address signs in through login and code, without registration', async () => {
    const person = newPerson('Bobur', 'Toshmatov');
    await signUpElsewhere(app.origin(), person);
    await logInThroughTheApp(person);
  });

  test('a wrong code is refused, and the mailed one then signs in', async () => {
    const person = newPerson('Jasur', 'Aliyev');
    await signUpElsewhere(app.origin(), person);
    const page = await openInEnglish();
    await logInKnownAddress(page, en, person.email);
    await onCodeScreen(page, en, person.email);
    const code = await latestCode(app.origin(), person.email);
    // Every digit differs, so that typing the right code over it changes every box.
    const wrong = code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));

    await typeCodeAndVerify(page, 'en', wrong);
    await shown(page, en('auth_otp_invalid'));
    // Typing from the first box again replaces every digit: each box selects its digit on focus.
    await page.getByLabel(spokenLabelsOf('en')('code_digit', { n: 1, count: 6 }), { exact: true }).click();
    await typeCodeAndVerify(page, 'en', code);
    await signedIn(page, en, person);
  });

  test('signing out every device from another one sends the app back to sign-in', async () => {
    const person = newPerson('Dilnoza', 'Rahimova');
    await signUpElsewhere(app.origin(), person);
    const page = await logInThroughTheApp(person);

    const otherDevice = await signInElsewhere(app.origin(), person.email);
    await clearAllSessions(app.origin(), otherDevice);

    // The next start asks the backend about the stored token, learns it is gone and drops it.
    await page.reload();
    await shown(page, en('auth_login_title'));
    assert.equal(await storedToken(page), null);
  });
});
