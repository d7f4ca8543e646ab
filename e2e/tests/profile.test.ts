/*
 * Drives the Profile tab in a browser against a running backend: name, language and theme, receipt
 * mails, the terms page and account deletion. Each test makes its own person, whom openProfile
 * takes from an account created over the mobile API, through login with a mailed code, to the open
 * Profile tab. From there controls are found by the names a screen reader would hear, in the
 * language the app shows at that moment. Results are read from the screen, the drawn colours, the
 * session storage or the mails sent.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { PAGES } from '../../server/src/pages/content';
import { useApp } from '../lib/harness';
import { backgroundAt, paletteColour, textColour } from '../lib/look';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { messagesTo } from '../lib/outbox';
import { newPerson, type Person } from '../lib/people';
import { button, enterMailedCode, logInKnownAddress, registerNewAddress, shown, signedIn } from '../lib/screens';
import { chargeAllowed, shop } from '../lib/shop';
import { spokenLabelsOf, textsOf, type Locale, type Texts } from '../lib/texts';

const en = textsOf('en');

// A point near the left edge, below any status bar: only the screen's own background lies there.
const EDGE = { x: 3, y: 420 };
// A card of the simulated issuer's built-in ranges.
const TEST_CARD = '8600123456789012';
/** The backend's mail sender looks for work every 2 s; a receipt is out well within this. */
const RECEIPT_MS = 10_000;

function tab(page: Page, label: string) {
  return page.getByRole('tab', { name: label, exact: true });
}

/** The one of several same-named controls that is on screen (the stack keeps the screens below). */
function visibleButton(page: Page, label: string) {
  // Playwright refuses to click a locator that matches several elements, so a hidden namesake on a
  // lower screen would make the click fail without this filter.
  return button(page, label).filter({ visible: true });
}

describe('profile', () => {
  const app = useApp();

  /** An account made elsewhere, signed in through the app in `locale`, showing the Profile tab. */
  async function openProfile(person: Person, locale: Locale = 'en'): Promise<{ page: Page; t: Texts; token: string }> {
    const t = textsOf(locale);
    // The account has to exist first, because the steps below take the login path of a known
    // address, not registration. This token belongs to the sign-up's own session; the browser gets
    // another by entering the mailed code.
    const token = await signUpElsewhere(app.origin(), person);
    // The browser's locale is en-US whatever `locale` is, so a page in Uzbek or Russian shows that
    // the stored language wins over the device's.
    const page = await app.open({ locale: 'en-US', stored: { 'orvani:locale': locale, 'orvani:hasOnboarded': '1' } });
    await logInKnownAddress(page, t, person.email);
    await enterMailedCode(page, locale, app.origin(), person.email);
    await signedIn(page, t, person);
    await tab(page, t('tab_profile')).click();
    await shown(page, `${person.firstName} ${person.lastName}`);
    return { page, t, token };
  }

  test('a new name is greeted on Home', async () => {
    const person = newPerson('Timur', 'Saidov');
    const { page } = await openProfile(person);
    await visibleButton(page, en('profile_edit_name')).click();
    const firstName = page.getByLabel(en('auth_first_name'), { exact: true });
    // The name is typed with spaces around it, while both texts waited for below have it without
    // them. fill replaces the old name, it does not append.
    await firstName.fill('  Temur ');
    await visibleButton(page, en('common_save')).click();
    await shown(page, `Temur ${person.lastName}`);
    await tab(page, en('tab_home')).click();
    await shown(page, en('home_greeting', { name: 'Temur' }));
  });

  test('Russian and dark chosen in the profile: every screen follows, and a restart keeps them', async () => {
    const person = newPerson('Kamola', 'Yusupova');
    const { page } = await openProfile(person);
    const ru = textsOf('ru');
    // The row's accessible name holds the current value after the label, so finding it also checks
    // that English is the language in force. The theme row is used the same way, before and after
    // the change.
    await visibleButton(page, `${en('profile_language')}, English`).click();
    await page.getByRole('radio', { name: 'English', exact: true, checked: true }).waitFor();
    await page.getByRole('radio', { name: 'Русский', exact: true }).click();
    // A screen reader hears which one is chosen.
    await page.getByRole('radio', { name: 'Русский', exact: true, checked: true }).waitFor();
    // The open screen's own title turns Russian at once.
    await page.getByRole('heading', { name: ru('profile_language'), exact: true }).waitFor();
    // The app is Russian from here on, so even the back button has to be looked up under its
    // Russian spoken label.
    await visibleButton(page, spokenLabelsOf('ru')('back')).click();
    await visibleButton(page, `${ru('profile_theme')}, ${ru('profile_theme_light')}`).click();
    await page.getByRole('radio', { name: ru('profile_theme_dark'), exact: true }).click();
    await page.getByRole('radio', { name: ru('profile_theme_dark'), exact: true, checked: true }).waitFor();
    // The colour is read once, without retrying, which is why the wait for the checked radio comes
    // first.
    assert.equal(await backgroundAt(page, EDGE.x, EDGE.y), paletteColour('dark', 'bg'));
    await visibleButton(page, spokenLabelsOf('ru')('back')).click();
    await visibleButton(page, `${ru('profile_theme')}, ${ru('profile_theme_dark')}`).waitFor();

    const assertEveryTabRussianAndDark = async () => {
      // `as const` keeps each key a literal type instead of a plain string when it is passed to
      // ru.
      for (const [tabKey, text] of [
        ['tab_home', ru('home_greeting', { name: person.firstName })],
        ['tab_activity', ru('activity_title')],
        ['tab_profile', ru('profile_title')],
      ] as const) {
        await tab(page, ru(tabKey)).click();
        const seen = page.getByRole('heading', { name: text, exact: true }).filter({ visible: true });
        await seen.waitFor();
        // Text and background are checked separately, so a screen that switched just one of them
        // to the dark palette still fails.
        assert.equal(await textColour(seen), paletteColour('dark', 'text'), `${text} is not drawn dark`);
        assert.equal(await backgroundAt(page, EDGE.x, EDGE.y), paletteColour('dark', 'bg'), `${tabKey} is not dark`);
      }
    };
    await assertEveryTabRussianAndDark();
    // A reload stays on the screen it was on, the profile.
    await page.reload();
    await shown(page, ru('profile_title'));
    // The reload has emptied the page's memory, so language and theme can now come only from what
    // was kept outside it.
    await assertEveryTabRussianAndDark();
  });

  test('with the receipts switch off a charge mails nothing; turned on again, the next charge mails its receipt', async () => {
    const person = newPerson('Rustam', 'Nazarov');
    const { page, token } = await openProfile(person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    // The shop is created before the charges that name it with --shop.
    await shop(app.backendEnv(), 'create', 'Makro');
    // Login codes go to the same address, so mails are told apart by the order reference in their
    // text; each charge has its own.
    const receiptsOf = async (order: string) =>
      (await messagesTo(app.origin(), person.email)).filter((message) => message.text.includes(order));

    await visibleButton(page, en('profile_notifications')).click();
    const receipts = page.getByRole('switch', { name: en('settings_notif_receipts'), exact: true });
    // toggle flips the switch and cannot set a given state, so the start must be known: on here,
    // off after the first toggle, on again after the second.
    assert.equal(await receipts.isChecked(), true);
    // One switch per row for a screen reader: the drawn switch inside the row is hidden from it.
    assert.equal(await page.getByRole('switch').count(), 4);
    const toggle = async () => {
      // The wait is set up before the click, since a quick reply could otherwise pass unseen. It
      // accepts only a successful reply, so each charge below is made after the backend has
      // answered that the setting is saved.
      const saved = page.waitForResponse((reply) => reply.url().endsWith('/settings/notifications') && reply.ok());
      await receipts.click();
      await saved;
    };
    await toggle();
    assert.equal(await receipts.isChecked(), false);
    await chargeAllowed(app.backendEnv(), person.email, '30000', '--shop', 'Makro', '--order', 'e2e-receipt-off');

    await toggle();
    assert.equal(await receipts.isChecked(), true);
    await chargeAllowed(app.backendEnv(), person.email, '45000', '--shop', 'Makro', '--order', 'e2e-receipt-on');
    const deadline = Date.now() + RECEIPT_MS;
    // Mail leaves in the background after the charge, so the mailbox is polled every 250 ms until
    // the deadline, and the assertion inside ends the loop with a clear message.
    while ((await receiptsOf('e2e-receipt-on')).length === 0) {
      assert.ok(Date.now() < deadline, 'no receipt for the charge made with receipts on');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const [receipt] = await receiptsOf('e2e-receipt-on');
    assert.match(receipt.text, /Makro/);
    // The sender takes its queue oldest first, so a receipt for the earlier charge would be out by now.
    assert.deepEqual(await receiptsOf('e2e-receipt-off'), []);
  });

  for (const locale of ['uz', 'ru', 'en'] as const) {
    test(`the terms page opens in ${locale}`, async () => {
      const { page, t } = await openProfile(newPerson('Sardor', 'Ergashev'), locale);
      await visibleButton(page, t('settings_terms')).click();
      const frame = page.locator('iframe');
      await frame.waitFor();
      // The whole address is compared: the language is the one stored for this run, and the theme
      // is light because nothing here chose another.
      assert.equal(await frame.getAttribute('src'), `${app.origin()}/${locale}/terms?theme=light`);
      // The expected title comes from the server's own page content, so this checks what was
      // loaded into the frame, where the line above checks only its address.
      await page.frameLocator('iframe').getByRole('heading', { name: PAGES[locale].terms.title, exact: true }).waitFor();
      // The cover is gone once the page has loaded.
      await page.getByLabel(spokenLabelsOf(locale)('loading'), { exact: true }).waitFor({ state: 'detached' });
    });
  }

  test('deleting the account while the backend cannot be reached keeps the session; once reachable it signs out and the address can register anew', async () => {
    const person = newPerson('Nodira', 'Qodirova');
    const { page } = await openProfile(person);
    const deletion = `${app.origin()}/api/mobile/v1/settings/account`;
    // The request is dropped inside the browser and never reaches the backend, so the account
    // still exists. Only this exact address is blocked; other calls go through as usual.
    await page.route(deletion, (route) => route.abort('connectionrefused'));

    await visibleButton(page, en('profile_delete_account')).click();
    await shown(page, en('profile_delete_account_confirm'));
    await button(page, en('common_delete')).click();
    await shown(page, en('error_generic'));
    await button(page, spokenLabelsOf('en')('close')).click();
    await shown(page, `${person.firstName} ${person.lastName}`);
    // Had the app dropped the token on the failed attempt, the customer would be signed out of an
    // account that was not deleted.
    assert.ok(await page.evaluate(() => window.sessionStorage.getItem('orvani_auth_token')), 'the token is gone');

    await page.unroute(deletion);
    await visibleButton(page, en('profile_delete_account')).click();
    await button(page, en('common_delete')).click();
    await shown(page, en('auth_login_title'));

    // The login screen alone would not prove the deletion, as a plain sign-out leads there too.
    // Taking the same address through registration instead of login does.
    await registerNewAddress(page, en, person);
    await enterMailedCode(page, 'en', app.origin(), person.email);
    await signedIn(page, en, person);
  });
});
