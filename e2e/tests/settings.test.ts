/*
 * Tests the settings screens reached from the profile: addresses, additional e-mails and signed-in
 * devices. Each test creates an account over the mobile API, signs a browser in to it with
 * signedInDevice and enters one screen through openSetting. Changes are made in the browser,
 * except where a card, an e-mail or a charge is only groundwork and comes from the API or the
 * shop's side.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { latestCode } from '../lib/outbox';
import { newPerson, type Person } from '../lib/people';
import { chargeAllowed } from '../lib/shop';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signInInEnglish, typeCodeAndVerify } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');
const KAPITALBANK_CARD = '8600123456789012';

/**
 * Playwright counts an element with opacity 0 as visible, so whether a control can be seen has to
 * be read from its computed style, which gives the value as a string.
 */
const opacityOf = (target: Locator) => target.evaluate((el) => getComputedStyle(el).opacity);

describe('profile settings', () => {
  const app = useApp();

  /** A returning customer's browser, signed in and on the profile home. */
  async function signedInDevice(person: Person): Promise<Page> {
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await openTab(page, en('tab_profile'));
    return page;
  }

  // Waiting for the heading makes sure the next step acts on the opened screen and not on the
  // profile behind it. `title` is for a screen whose heading differs from its button.
  async function openSetting(page: Page, label: string, title = label): Promise<void> {
    await button(page, label).click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
  }

  test('an address is added as the default, edited, and removed through its confirmation', async () => {
    const person = newPerson('Malika', 'Yusupova');
    await signUpElsewhere(app.origin(), person);
    const page = await signedInDevice(person);
    await openSetting(page, en('profile_addresses'));
    await shown(page, en('address_no_addresses'));

    await button(page, en('common_add')).click();
    await page.getByRole('heading', { name: en('address_add_title'), exact: true }).waitFor();
    await page.getByLabel(en('address_full_name'), { exact: true }).fill('Malika Yusupova');
    await page.getByLabel(en('address_line1'), { exact: true }).fill('Amir Temur 15');
    await page.getByLabel(en('address_city'), { exact: true }).fill('Tashkent');
    await page.getByLabel(en('address_set_default'), { exact: true }).click();
    await button(page, en('common_save')).click();
    // The form is given no country, yet the row is expected to end with Uzbekistan.
    await shown(page, 'Amir Temur 15, Tashkent, Uzbekistan');
    await shown(page, en('wallets_default'));

    // Matching only the start of the name leaves the rest of it free to change. A locator is
    // looked up again at each use, so the same one serves for the hover after the edit.
    const row = page.getByRole('button', { name: /^Malika Yusupova/ });
    await row.click();
    await page.getByRole('heading', { name: en('address_edit_title'), exact: true }).waitFor();
    await page.getByLabel(en('address_city'), { exact: true }).fill('Samarkand');
    await button(page, en('common_save')).click();
    await shown(page, 'Amir Temur 15, Samarkand, Uzbekistan');

    // In the browser a remove control shows while the pointer is over the row.
    const remove = button(page, en('common_delete'));
    assert.equal(await opacityOf(remove), '0');
    await row.hover();
    assert.equal(await opacityOf(remove), '1');
    await remove.click();
    // The row and the dialog both have a button with this name, so the confirming one is searched
    // for inside the dialog.
    const dialog = page.getByRole('alertdialog', { name: `${en('common_delete')}?` });
    await dialog.getByRole('button', { name: en('common_delete'), exact: true }).click();
    await shown(page, en('address_no_addresses'));
  });

  test('an e-mail added with its mailed code is one a shop can charge, and the payment shows in Activity', async () => {
    const person = newPerson('Jasur', 'Aliyev');
    const otherDevice = await signUpElsewhere(app.origin(), person);
    // The card is linked before the charge further down, using the sign-up's token, so the browser
    // plays no part in it.
    await linkCardElsewhere(app.origin(), otherDevice, KAPITALBANK_CARD, `998${person.phoneDigits}`);
    // Built from the person's own address, so it belongs to this test's person while being a
    // separate mailbox.
    const extra = `work.${person.email}`;
    const page = await signedInDevice(person);
    await openSetting(page, en('profile_emails'));
    await shown(page, en('settings_email_no_emails'));

    await button(page, en('common_add')).click();
    await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill(extra);
    await button(page, en('settings_add_email')).click();
    await shown(page, en('settings_email_code_sent', { email: extra }));
    // The code is read from the new address's mail; the person's main address received a different
    // one at sign-in.
    await typeCodeAndVerify(page, 'en', await latestCode(app.origin(), extra));
    await shown(page, extra);

    const output = await chargeAllowed(app.backendEnv(), extra, '25000', '--description', 'Work lunch');
    // The m flag lets ^ match at any line start, so other output may come before this line. The
    // shop's side prints 25000 plainly, whereas the app groups the digits as 25,000.
    assert.match(output, /^Charged 25000 so'm/m);
    await openTab(page, en('tab_activity'));
    await shown(page, "25,000 so'm");
  });

  test('on a narrow phone a long additional address keeps its remove button on screen', async () => {
    const person = newPerson('Dilnoza', 'Ergasheva');
    const token = await signUpElsewhere(app.origin(), person);
    const extra = `accounts.department.${person.email}`;
    // The long address is added over the API because only its layout is under test here.
    const settings = (path: string, body: Record<string, string>) =>
      fetch(`${app.origin()}/api/mobile/v1/settings/${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.ok((await settings('emails', { email: extra })).ok);
    // Confirming comes second, as the code it sends is mailed in answer to the request above.
    assert.ok((await settings('emails/confirm', { code: await latestCode(app.origin(), extra) })).ok);
    const page = await signedInDevice(person);
    // The window is narrowed only after sign-in, so the earlier screens run at their usual size.
    await page.setViewportSize({ width: 320, height: 640 });
    await openSetting(page, en('profile_emails'));
    await shown(page, extra);
    const box = await button(page, en('common_delete')).boundingBox();
    // boundingBox gives null for an element that is not drawn, which fails as well. Both edges
    // count: a button 40 wide at x 270 ends at 310 and passes, at x 290 it ends at 330 and fails.
    assert.ok(box && box.x >= 0 && box.x + box.width <= 320, `the remove button lies at ${JSON.stringify(box)}`);
  });

  test('a second browser shows among the devices, and logging out the others sends it to sign-in', async () => {
    const person = newPerson('Dilnoza', 'Rahimova');
    await signUpElsewhere(app.origin(), person);
    const phone = await signedInDevice(person);
    await openSetting(phone, en('profile_sessions'));
    await shown(phone, 'Second device');
    // A browser signs in under a name made from the browser and its system.
    const browserName = phone.getByText(/^Chrome on [A-Za-z]+$/);
    // count does not wait, so it relies on the device list having been shown just above. The
    // sign-up's session is listed too, but only a browser's session has a name of this form.
    assert.equal(await browserName.count(), 1);

    const laptop = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(laptop, app.origin(), person);
    // Back and in again: the list loads on every visit.
    await button(phone, spoken('back')).click();
    await openSetting(phone, en('profile_sessions'));
    // nth counts from zero, so this waits until a second browser is listed.
    await browserName.nth(1).waitFor();

    await button(phone, en('settings_clear_others')).click();
    const dialog = phone.getByRole('alertdialog', { name: en('settings_clear_others') });
    await dialog.getByRole('button', { name: en('common_confirm'), exact: true }).click();
    // The phone still shows its settings screen, so its own session has survived the clearing.
    await shown(phone, en('settings_no_other_devices'));

    // The laptop's home polls its activity and learns at the next poll that its session is gone.
    await shown(laptop, en('auth_login_title'));
  });
});
