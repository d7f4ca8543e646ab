/*
 * Takes cards through their life in the browser: linked with a form and an SMS code, renamed, made
 * the default, watched for a new payment and removed. Rows are found by their accessible names, so
 * a new title or a moved default shows as a different name to wait for. The first test carries its
 * state from step to step, so the order of its steps matters. The other two link a card over the
 * API and look at the keyboard and at a narrow screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { cardMenu, confirmSmsCode, fillCardForm, pickFromMenu, type CardEntry } from '../lib/cards';
import { useApp } from '../lib/harness';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { chargeAllowed } from '../lib/shop';
import { button, enterMailedCode, logInKnownAddress, RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');
// The payment must show in the card's history within this time of the charge.
const FRESH_WITHIN_MS = 4000;

/** How many lines a text is drawn on. */
function linesOf(page: Page, text: string): Promise<number> {
  // Counts the different top edges among the rectangles the text is drawn in. Tops of 100 and
  // 118.4 round to 100 and 118 and give 2, while two pieces side by side share a top and count
  // once. If the text occurs more than once, the first occurrence is measured.
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((element) => {
      // The contents are measured through a range because a block element has a single rectangle
      // of its own, however many lines its text wraps to.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((box) => Math.round(box.top))).size;
    });
}

/** A card's row, as a screen reader reads it: title, masked number and, on the default card, "Default". */
function cardRow(page: Page, name: string) {
  // The exact match is what makes a missing default mark testable: a name without the mark does
  // not match a row that still ends in it.
  return page.getByRole('button', { name, exact: true });
}

describe('cards', () => {
  const app = useApp();

  test('a customer links two cards, renames one, moves the default, follows a payment in the history and removes a card', async () => {
    const person = newPerson('Malika', 'Yusupova');
    await signUpElsewhere(app.origin(), person);
    const phoneDigits = `998${person.phoneDigits}`;
    // Typed in full and with spaces. The rows awaited later keep only the first six and last four
    // digits, here 8600 12** **** 9012.
    const kapital: CardEntry = { number: '8600 1234 5678 9012', holder: 'AZIZ KARIMOV', bank: 'Kapitalbank', phoneDigits };
    const agro: CardEntry = { number: '9860 1001 2345 6780', holder: 'NODIRA RAHIMOVA', bank: 'Agrobank', phoneDigits };

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);

    await page.getByRole('tab', { name: en('tab_wallets'), exact: true }).click();
    await shown(page, en('wallets_empty'));

    // The browser has no system back: Escape closes the form.
    await button(page, en('wallets_add')).last().click();
    await page.getByRole('heading', { name: en('wallets_add_title'), exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await shown(page, en('wallets_empty'));

    await button(page, en('wallets_add')).last().click();
    await fillCardForm(page, kapital);
    await confirmSmsCode(page, app.origin(), phoneDigits);
    await cardRow(page, `UZCARD, 8600 12** **** 9012, ${en('wallets_default')}`).waitFor();

    await pickFromMenu(page, 'UZCARD', en('wallets_menu_rename'));
    await page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true }).fill('Salary');
    await button(page, en('common_save')).click();
    await cardRow(page, `Salary, 8600 12** **** 9012, ${en('wallets_default')}`).waitFor();

    // The second card: the code screen's close control leads back to the filled-in form.
    await button(page, en('wallets_add')).first().click();
    await fillCardForm(page, agro);
    await shown(page, en('wallets_otp_title'));
    await button(page, spoken('close')).click();
    // Nothing is typed again before this press, so reaching the code screen once more depends on
    // the form having kept its entries.
    await button(page, en('wallets_add_submit')).click();
    await confirmSmsCode(page, app.origin(), phoneDigits);
    // The name has no default mark: linking a second card leaves the default on the first.
    await cardRow(page, 'HUMO, 9860 10** **** 6780').waitFor();

    await pickFromMenu(page, 'HUMO', en('wallets_menu_set_default'));
    await cardRow(page, `HUMO, 9860 10** **** 6780, ${en('wallets_default')}`).waitFor();
    // Both rows are checked because the mark has to leave one card as it arrives on the other.
    await cardRow(page, 'Salary, 8600 12** **** 9012').waitFor();

    await pickFromMenu(page, 'HUMO', en('wallets_menu_history'));
    await page.getByRole('heading', { name: 'HUMO', exact: true }).waitFor();
    // The empty history is awaited before the charge is made, so the payment has to turn up on a
    // screen that is already open, without a tap or a reload.
    await shown(page, en('wallets_history_empty'));
    await chargeAllowed(app.backendEnv(), person.email, '25000', '--description', 'Coffee');
    await page.getByText("25,000 so'm", { exact: true }).waitFor({ timeout: FRESH_WITHIN_MS });

    await button(page, spoken('back')).click();
    await pickFromMenu(page, 'Salary', en('wallets_menu_delete'));
    // The menu entry only asks. The card is removed by the button pressed after this dialog has
    // appeared.
    await page.getByRole('alertdialog', { name: en('wallets_delete_confirm') }).waitFor();
    await button(page, en('common_delete')).click();
    // Waits until the removed card's menu is gone from the page. The HUMO row is checked
    // afterwards to show that the other card stayed and is still the default.
    await cardMenu(page, 'Salary').waitFor({ state: 'detached' });
    await cardRow(page, `HUMO, 9860 10** **** 6780, ${en('wallets_default')}`).waitFor();
  });

  test('the card menu and the rename prompt answer the keyboard: typing goes into the field, Enter saves, Escape closes at once', async () => {
    const person = newPerson('Aziz', 'Karimov');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, '9860100123456780', `998${person.phoneDigits}`);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await page.getByRole('tab', { name: en('tab_wallets'), exact: true }).click();
    // A locator is looked up afresh at each use, so it can be made before the menu is open and
    // then serve for both its appearing and its going.
    const rename = button(page, en('wallets_menu_rename'));

    // Escape as soon as the sheet shows, before its fade-in has ended.
    await cardMenu(page, 'HUMO').click();
    await rename.waitFor();
    await page.keyboard.press('Escape');
    // Detached means removed from the page. A sheet that had only faded out of sight would not
    // satisfy this.
    await rename.waitFor({ state: 'detached' });

    const field = page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true });
    await pickFromMenu(page, 'HUMO', en('wallets_menu_rename'));
    await field.waitFor();
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });

    await pickFromMenu(page, 'HUMO', en('wallets_menu_rename'));
    // Keys go to whatever has the focus, so typing waits until an input holds it. The test never
    // clicks the field, so the prompt has to focus it by itself; typing any sooner could lose the
    // first letters.
    await page.waitForFunction(() => document.activeElement instanceof HTMLInputElement);
    await page.keyboard.type('Travel');
    await page.keyboard.press('Enter');
    await cardRow(page, `Travel, 9860 10** **** 6780, ${en('wallets_default')}`).waitFor();
  });

  test('on a narrow phone in Russian the default card still shows its title and number on one line each', async () => {
    const person = newPerson('Nodira', 'Rahimova');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, '9860100123456780', `998${person.phoneDigits}`);
    const ru = textsOf('ru');
    const page = await app.open({ locale: 'ru-RU', stored: { 'orvani:locale': 'ru', 'orvani:hasOnboarded': '1' } });
    // An iPhone SE's width.
    await page.setViewportSize({ width: 320, height: 640 });
    await logInKnownAddress(page, ru, person.email);
    await enterMailedCode(page, 'ru', app.origin(), person.email);
    await page.getByRole('tab', { name: ru('tab_wallets'), exact: true }).click();
    await cardRow(page, `HUMO, 9860 10** **** 6780, ${ru('wallets_default')}`).waitFor();

    // Title, number and default mark are measured one by one, since any of them could wrap while
    // the others still fit.
    assert.equal(await linesOf(page, 'HUMO'), 1);
    assert.equal(await linesOf(page, '9860 10** **** 6780'), 1);
    assert.equal(await linesOf(page, ru('wallets_default')), 1);
  });
});
