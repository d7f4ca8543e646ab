/*
 * Drives the web app in a browser through Playwright pages and checks what shows there: addresses
 * and history, window widths, keyboard use, accessibility, response headers and the first paint.
 * Each describe block takes one app handle from useApp, and each test opens its own page from it
 * with the locale and stored values that decide the first screen. Accounts that must already exist
 * are made with signUpElsewhere, and mailed codes are read back by address from the same origin.
 * Screens are recognised by their texts, looked up by key, and waiting for one comes before
 * reading the address or scanning the page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { latestCode } from '../lib/outbox';
import { button, emailField, enterMailedCode, logInKnownAddress, onCodeScreen, shown, signedIn, typeCode } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
// A returning visitor: language chosen and onboarding done, so the app opens on the login screen.
const RETURNING = { 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' };

/** Serious and critical findings of axe-core on what the page shows now. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Scans the page at this moment, so callers first wait for the screen they mean; a scan during a
  // transition would judge the wrong content.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // One string per finding, such as "color-contrast: #a, #b": selectors of one node are joined by
  // spaces, nodes by commas. An empty array means the screen passes, and findings of lower impact
  // are dropped.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Reaches the registration screen for a fresh address. */
async function toRegistration(page: Page): Promise<string> {
  // Only the address is used here; no account is created, and the email is returned so that
  // callers can compare it with the field and the query.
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
    // A reload discards everything held in script memory, so the screen and its email must come
    // back from what outlives the page, such as the query in the address.
    await page.reload();
    await shown(page, en('auth_register_title'));
    // The login screen lies below in the page too; the registration's field is the later one.
    assert.equal(await page.getByLabel(en('auth_email_placeholder'), { exact: true }).last().inputValue(), email);
    // Back from a reloaded screen lands on the screen below it, still inside the app.
    await page.getByRole('button', { name: en('auth_back'), exact: true }).click();
    await shown(page, en('auth_login_title'));
    assert.equal(path(page), '/app');
  });

  test('the code screen keeps its address without the ticket, and a reload of it falls back to login', async () => {
    const person = newPerson('Sardor', 'Aliyev');
    // The account exists before the page opens, so the login screen meets an address the server
    // already knows and leads to the code screen instead of registration.
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    await logInKnownAddress(page, en, person.email);
    await onCodeScreen(page, en, person.email);
    assert.equal(path(page), `/app/code?email=${encodeURIComponent(person.email)}`);
    // Looks at the whole URL, since the comparison above would not notice a ticket carried in the
    // hash.
    assert.doesNotMatch(page.url(), /ticket/);

    await page.reload();
    await shown(page, en('auth_login_title'));
    // Waits for the address instead of comparing it once, because it may settle only after the
    // title is visible.
    await page.waitForURL((url) => url.pathname === '/app');
  });

  test('signing in replaces the sign-in steps in the history, and signing out those of the signed-in app, whose tabs have addresses', async () => {
    const person = newPerson('Nodira', 'Rahimova');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    const entriesBefore = await page.evaluate(() => window.history.length);
    await logInKnownAddress(page, en, person.email);
    await enterMailedCode(page, 'en', app.origin(), person.email);
    await signedIn(page, en, person);
    // The history must have settled before going back; a step taken too early could start from an
    // entry that is about to be replaced.
    await page.waitForURL((url) => url.pathname === '/app');

    // Back from the signed-in app does not go to the code or login screen: it leaves the app.
    await page.goBack();
    // Any address outside the app passes, for example about:blank, whose pathname is "blank". A
    // sign-in step left in the history would keep a path under /app and time out here.
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
    assert.ok(entriesBefore >= 1);

    // Coming back into the app must find the session still valid, with no new code asked for.
    await page.goForward();
    await signedIn(page, en, person);
    // Steps inside the signed-in app have their addresses too; signing out leaves none of them behind.
    await page.getByRole('tab', { name: en('tab_activity'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/activity');
    await page.getByRole('tab', { name: en('tab_profile'), exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/app/profile');
    await button(page, en('profile_logout')).click();
    await shown(page, en('auth_login_title'));
    await page.waitForURL((url) => url.pathname === '/app');
    // One step back has to leave the app, although Activity and Profile were visited: a leftover
    // entry such as /app/activity would fail the wait below.
    await page.goBack();
    await page.waitForURL((url) => !url.pathname.startsWith('/app'));
  });

  test('a wide window shows the app in a centred column of phone width', async () => {
    const page = await app.open({ locale: 'en-US', stored: RETURNING, viewport: { width: 1280, height: 800 } });
    await shown(page, en('auth_login_title'));
    // The box is null when the field is not visible, so it is checked before its numbers are used.
    const box = await emailField(page, en).boundingBox();
    assert.ok(box, 'the field is laid out');
    assert.ok(box.width <= 480, `the field is ${box.width} px wide`);
    // Centre of the field: with x = 424 and width = 432 it is 424 + 216 = 640, half of the 1280 px
    // window. The tolerance below leaves room for rounding.
    const middle = box.x + box.width / 2;
    assert.ok(Math.abs(middle - 640) < 2, `the field's middle is at ${middle} px`);
  });

  test('the pager of the onboarding follows the window when its width changes', async () => {
    // Only the locale is stored, so the language screen is skipped and the onboarding still
    // appears.
    const page = await app.open({ locale: 'en-US', stored: { 'orvani:locale': 'en' } });
    await shown(page, en('onboarding_1_title'));
    await button(page, en('onboarding_next')).click();
    const title = page.getByText(en('onboarding_2_title'), { exact: true });
    // Polls until the title's centre is within 2 px of 195, which lets a moving pager come to
    // rest. The element is fixed when the handle is taken: were it replaced later, the detached
    // one would measure all zeros and the wait would time out.
    await page.waitForFunction((el) => Math.abs(el!.getBoundingClientRect().left + el!.getBoundingClientRect().width / 2 - 195) < 2, await title.elementHandle());
    // Half of the new width, 340 / 2 = 170, is the centre expected next.
    await page.setViewportSize({ width: 340, height: 700 });
    // The second page stays whole in view at the new width, its title centred.
    await page.waitForFunction((el) => Math.abs(el!.getBoundingClientRect().left + el!.getBoundingClientRect().width / 2 - 170) < 2, await title.elementHandle());
  });

  test('Space picks a language, Enter registers from the last field and verifies the code', async () => {
    const person = newPerson('Jasur', 'Toshmatov');
    const page = await app.open({ locale: 'en-US' });
    await shown(page, en('language_title'));
    // Focused without a click, so that the Space key alone makes the choice. The language names
    // are literals here because they read the same whichever language is active.
    await page.getByRole('radio', { name: 'Русский', exact: true }).focus();
    await page.keyboard.press(' ');
    await shown(page, textsOf('ru')('language_title'));
    assert.equal(await page.getByRole('radio', { name: 'Русский', exact: true }).getAttribute('aria-checked'), 'true');
    await page.getByRole('radio', { name: 'English', exact: true }).focus();
    await page.keyboard.press(' ');
    await shown(page, en('language_title'));
    await button(page, en('language_continue')).click();
    await page.getByText(en('onboarding_skip'), { exact: true }).click();

    await emailField(page, en).fill(person.email);
    await emailField(page, en).press('Enter');
    await shown(page, en('auth_register_title'));
    // The first name has the focus; "next" moves on, Enter in the phone field registers.
    await page.keyboard.type(person.firstName);
    // The typing goes to whatever holds the focus, so each Enter must have moved it on; otherwise
    // the last name would end up in the first name's field.
    await page.keyboard.press('Enter');
    await page.keyboard.type(person.lastName);
    await page.keyboard.press('Enter');
    await page.keyboard.type(person.phoneDigits);
    await page.keyboard.press('Enter');
    await onCodeScreen(page, en, person.email);
    // Read only once the code screen is up, when the registration has gone through and its code
    // has been sent.
    const code = await latestCode(app.origin(), person.email);
    const firstBox = page.getByLabel(spokenLabelsOf('en')('code_digit', { n: 1, count: 6 }), { exact: true });
    // Browsers offer a mailed or texted code to a field marked this way.
    assert.equal(await firstBox.getAttribute('autocomplete'), 'one-time-code');
    // The whole code goes into the first of the six boxes, which has to spread it over the others
    // before Enter can verify it.
    await firstBox.fill(code);
    await firstBox.press('Enter');
    await signedIn(page, en, person);
  });

  test('a waiting resend and a busy Verify tell the screen reader they are disabled and busy', async () => {
    const person = newPerson('Bekzod', 'Usmonov');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING });
    await logInKnownAddress(page, en, person.email);
    await onCodeScreen(page, en, person.email);
    const resend = page.getByRole('button', { name: /^Resend in \d+$/ });
    assert.equal(await resend.getAttribute('aria-disabled'), 'true');

    // The check is held back until the button has been looked at.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver before the
    // route below can use it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be in place before the click on Verify. The request waits here and then goes on to the
    // server unchanged.
    await page.route('**/auth/otp/verify', async (route) => {
      await held;
      await route.continue();
    });
    await typeCode(page, 'en', await latestCode(app.origin(), person.email));
    const verify = button(page, en('auth_otp_verify'));
    await verify.click();
    await page.waitForFunction(() => document.querySelector('[aria-busy="true"]') !== null);
    assert.deepEqual(
      { busy: await verify.getAttribute('aria-busy'), disabled: await verify.getAttribute('aria-disabled') },
      { busy: 'true', disabled: 'true' },
    );
    // Without this the verify request stays held and the sign-in below never completes.
    release();
    await signedIn(page, en, person);
  });

  test('no sign-in screen has serious or critical accessibility faults', async () => {
    const page = await app.open({ locale: 'en-US' });
    // Results are gathered per screen and compared once at the end, so one failure lists the
    // faults of every scanned screen.
    const faults: Record<string, string[]> = {};
    await shown(page, en('language_title'));
    faults.language = await accessibilityFaults(page);
    await button(page, en('language_continue')).click();
    await shown(page, en('onboarding_1_title'));
    faults.onboarding = await accessibilityFaults(page);
    await page.getByText(en('onboarding_skip'), { exact: true }).click();
    const email = await toRegistration(page);
    faults.registration = await accessibilityFaults(page);
    await page.getByRole('button', { name: `${spokenLabelsOf('en')('choose_country')}, +998` }).click();
    await page.getByRole('dialog', { name: en('address_country') }).waitFor();
    faults.countryPicker = await accessibilityFaults(page);
    await page.keyboard.press('Escape');
    // The dialog must be gone before going back, so that the step acts on the registration screen
    // and the next scan does not include the picker.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await shown(page, en('auth_login_title'));
    faults.login = await accessibilityFaults(page);
    await signUpElsewhere(app.origin(), { ...newPerson('Malika', 'Yusupova'), email: `known.${email}` });
    await emailField(page, en).fill(`known.${email}`);
    // Matches the chip's text; what was typed into the field is a value, not text on the page.
    await shown(page, `known.${email}`);
    faults.loginWithChip = await accessibilityFaults(page);
    await button(page, en('auth_continue')).click();
    await onCodeScreen(page, en, `known.${email}`);
    faults.code = await accessibilityFaults(page);
    // Strict comparison covers the keys too, so a newly scanned screen needs its own entry here.
    assert.deepEqual(faults, { language: [], onboarding: [], registration: [], countryPicker: [], login: [], loginWithChip: [], code: [] });
  });
});

describe('the web app over plain http on a name the browser does not trust as it trusts localhost', () => {
  const app = useApp({ hostName: 'orvani-lan.test' });

  test('loads its script and shows the app, and its page asks for no https upgrade', async () => {
    const page = await app.open({ locale: 'en-US' });
    assert.match(page.url(), /^http:\/\/orvani-lan\.test:\d+\/app\/$/);
    await shown(page, en('language_title'));
    // Asked from the page, since only the browser maps the name to loopback.
    const policy = await page.evaluate(async () => (await fetch('/app/')).headers.get('content-security-policy'));
    // A missing header becomes an empty string and fails here, so the negative check below cannot
    // pass merely because no policy was sent.
    assert.match(policy ?? '', /default-src 'self'/);
    assert.doesNotMatch(policy ?? '', /upgrade-insecure-requests/);
  });
});

describe('the first load', () => {
  const app = useApp();

  test('sends the script compressed with a year of cache, the page uncached, in the language of the app', async () => {
    const page = await app.open({ locale: 'ru-RU' });
    const scripts: { encoding?: string; cache?: string; url: string }[] = [];
    // Registered before the reload, so the list holds the scripts of that second load and not
    // those of the opening.
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push({ url: response.url(), encoding: response.headers()['content-encoding'], cache: response.headers()['cache-control'] });
    });
    const pageResponse = await page.reload();
    await shown(page, textsOf('ru')('language_title'));
    assert.equal(pageResponse?.headers()['cache-control'], 'no-cache');
    assert.equal(pageResponse?.headers()['content-encoding'], 'br');
    // The app's script, the code its later parts share, and the texts of the language it starts in.
    assert.ok(scripts.some(({ url }) => /\/web\/index-[0-9a-f]+\.js$/.test(url)), JSON.stringify(scripts));
    assert.ok(scripts.some(({ url }) => /\/web\/ru-[0-9a-f]+\.js$/.test(url)), JSON.stringify(scripts));
    // The two checks above prove that the list is not empty, so this loop does compare something.
    for (const { encoding, cache } of scripts) assert.deepEqual({ encoding, cache }, { encoding: 'br', cache: 'public, max-age=31536000, immutable' });
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    await page.getByText('English', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.lang === 'en');
  });

  test('paints the start-up view and a spinner before the script runs', async () => {
    const page = await app.open({ locale: 'en-US' });
    await shown(page, en('language_title'));
    // The page as the server sends it, before any script: green, with the spinner in the root.
    const html = await (await page.request.get(`${app.origin()}/app/`)).text();
    // Removes only script elements with an empty body, the ones that load a file, and keeps the
    // rest of the markup as served.
    await page.setContent(html.replace(/<script[^>]*><\/script>/g, ''));
    const painted = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      spinner: document.querySelector('#root .boot-spinner') !== null,
    }));
    // The same green as #00d66f: d6 is 214 and 6f is 111.
    assert.deepEqual(painted, { background: 'rgb(0, 214, 111)', spinner: true });
  });
});
