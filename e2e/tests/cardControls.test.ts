/*
 * Exercises what a customer can do with a linked card and its payments: freeze it, limit its daily
 * spending, open a fiscal receipt and download a statement. Each test starts on the cards tab with
 * one card and a PIN, then mixes steps in the browser with charges made through the shop's command
 * line. A setting made on screen is thus proved by whether a charge goes through, and a charge by
 * what the app then shows or exports.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { pickFromMenu } from '../lib/cards';
import { useApp } from '../lib/harness';
import { linkCardElsewhere, setPinElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson, type Person } from '../lib/people';
import { chargeAllowed } from '../lib/shop';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');
const PIN = '482915';
/**
 * The full accessible name of the card's row, matched exactly. A frozen card's name has one more
 * part at the end, so finding this one also means the card is not frozen.
 */
const ROW = `HUMO, 9860 10** **** 6780, ${en('wallets_default')}`;

/** The state fiscal receipt address of a receipt printed now (its time is Tashkent's). */
function fiscalReceiptNow(): string {
  // Adds five hours and then prints the instant as UTC, which gives Tashkent's clock whatever zone
  // the machine is in: 20:30:15 UTC becomes 01:30:15 of the next day.
  const tashkent = new Date(Date.now() + 5 * 3600_000).toISOString();
  // The first 19 characters end at the seconds, and dropping the non-digits leaves 14 digits. The
  // time 01:30:15 ends the stamp as 013015.
  const stamp = tashkent.slice(0, 19).replace(/\D/g, '');
  return `https://ofd.soliq.uz/check?t=UZ191211501001&r=3012&c=${stamp}&s=461700018429`;
}

describe('card controls', () => {
  const app = useApp();

  /** A customer with one Humo card and a PIN, signed in on the cards tab. */
  async function onCards(firstName: string): Promise<{ page: Page; person: Person }> {
    const person = newPerson(firstName, 'Karimova');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, '9860100123456780', `998${person.phoneDigits}`);
    await setPinElsewhere(app.origin(), token, PIN);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await openTab(page, en('tab_wallets'));
    await page.getByRole('button', { name: ROW, exact: true }).waitFor();
    return { page, person };
  }

  // Turns an expected failure into a value, the error's message, for the caller to match. Both
  // handlers belong to one then, so the error thrown by assert.fail is not caught by the second
  // handler. A charge that goes through therefore fails the test instead of coming back as a
  // message.
  const refusedCharge = (person: Person, amount: string) =>
    chargeAllowed(app.backendEnv(), person.email, amount).then(
      () => assert.fail('the charge went through'),
      (error: Error) => error.message,
    );

  test('a frozen card declines the shop, the attempt is listed, and the PIN unfreezes it', async () => {
    const { page, person } = await onCards('Shahnoza');
    await pickFromMenu(page, 'HUMO', en('controls_menu_freeze'));
    const notice = page.getByRole('alertdialog', { name: en('controls_frozen_title') });
    await notice.getByText(en('controls_frozen_text'), { exact: true }).waitFor();
    await notice.getByRole('button', { name: spoken('close'), exact: true }).click();
    await page.getByRole('button', { name: `${ROW}, ${en('controls_frozen')}`, exact: true }).waitFor();

    assert.match(await refusedCharge(person, '45000'), /card_declined \(card_frozen\)/);
    await pickFromMenu(page, 'HUMO', en('wallets_menu_history'));
    await button(page, en('controls_declines_title')).click();
    await page.getByRole('heading', { name: en('controls_declines_title'), exact: true }).waitFor();
    await shown(page, "45,000 so'm");
    await shown(page, en('controls_decline_frozen'));

    // Two steps back: from the declined attempts to the card's history, and from there to the
    // cards, where the menu is.
    await button(page, spoken('back')).click();
    await button(page, spoken('back')).click();
    await pickFromMenu(page, 'HUMO', en('controls_menu_unfreeze'));
    await shown(page, en('security_pin_enter'));
    await page.keyboard.type(PIN);
    await page.getByRole('button', { name: ROW, exact: true }).waitFor();
    // The same amount that was declined before now has to pass. A failing command rejects this
    // promise, so no assertion is needed.
    await chargeAllowed(app.backendEnv(), person.email, '45000');
  });

  test('a daily limit set in one tap declines a charge over it, and shows what was spent', async () => {
    const { page, person } = await onCards('Gulnora');
    await chargeAllowed(app.backendEnv(), person.email, '30000');
    await pickFromMenu(page, 'HUMO', en('controls_menu_limits'));
    await page.getByRole('heading', { name: en('controls_limits_title'), exact: true }).waitFor();
    await shown(page, en('controls_limits_spent_today', { amount: "30,000 so'm" }));
    await page.getByLabel(en('controls_limits_daily'), { exact: true }).fill('50000');
    await button(page, en('common_save')).click();
    await page.getByRole('button', { name: ROW, exact: true }).waitFor();

    // The 30,000 spent before the limit was set counts: with 25,000 more it would be 55,000, over
    // the 50,000 allowed. The 20,000 that follows lands on exactly 50,000 and passes, so the limit
    // itself may be reached and the declined charge has used up none of it.
    assert.match(await refusedCharge(person, '25000'), /card_declined \(card_limit_exceeded\)/);
    await chargeAllowed(app.backendEnv(), person.email, '20000');
    await pickFromMenu(page, 'HUMO', en('controls_menu_limits'));
    await shown(page, en('controls_limits_spent_today', { amount: "50,000 so'm" }));
  });

  test("a payment's fiscal receipt opens, and its QR code reads as the link", async () => {
    const { page, person } = await onCards('Nilufar');
    const link = fiscalReceiptNow();
    await chargeAllowed(app.backendEnv(), person.email, '12000', '--fiscal-receipt', link);
    await openTab(page, en('tab_activity'));
    await page.getByText("12,000 so'm", { exact: true }).first().click();
    await page.getByRole('heading', { name: en('receipt_fiscal_title'), exact: true }).waitFor();

    const qr = page.getByRole('img', { name: en('receipt_fiscal_qr'), exact: true });
    // The code is read from the pixels drawn on screen: the PNG decodes to RGBA bytes, the form
    // jsQR takes along with width and height. It returns null when it finds no code, and the ?.
    // turns that into undefined, which fails the comparison.
    const png = PNG.sync.read(await qr.screenshot());
    assert.equal(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data, link);

    // Nothing outside reaches this machine: the receipt's own page is only asked for.
    await page.context().route('https://ofd.soliq.uz/**', (route) => route.fulfill({ status: 200, body: 'receipt' }));
    // Waiting starts before the click so that the popup event cannot be missed. The route above is
    // set on the context because the popup is a page of its own, whose first request a route on
    // this page would not catch.
    const opened = page.waitForEvent('popup');
    await button(page, en('receipt_fiscal_open')).click();
    assert.equal((await opened).url(), link);
  });

  test('a CSV statement of this month downloads with the payment in it', async () => {
    const { page, person } = await onCards('Kamola');
    // The description starts with an equals sign, which a spreadsheet would run as a formula. The
    // file must carry it with an apostrophe in front, which makes it plain text.
    await chargeAllowed(app.backendEnv(), person.email, '33000', '--description', '=SUM(A1:A9)');
    await openTab(page, en('tab_activity'));
    await button(page, en('statement_title')).click();
    await page.getByRole('radio', { name: en('statement_csv'), exact: true }).click();
    const downloaded = page.waitForEvent('download');
    await button(page, en('statement_get')).click();
    const download = await downloaded;
    assert.match(download.suggestedFilename(), /^orvani-statement-\d{4}-\d{2}-01-\d{4}-\d{2}-\d{2}\.csv$/);
    // path() waits until the download has finished, so the file is complete when it is read.
    const text = readFileSync(await download.path(), 'utf8');
    // The byte order mark tells spreadsheet programs that the file is UTF-8.
    assert.ok(text.startsWith('\ufeff'));
    assert.match(text, /,Orvani Demo Shop,33000,Humo 9860 10\*\* \*\*\*\* 6780,/);
    assert.ok(text.includes(",'=SUM(A1:A9),"), text);
    // The page stays where it was.
    await page.getByRole('heading', { name: en('statement_title'), exact: true }).waitFor();
  });
});
