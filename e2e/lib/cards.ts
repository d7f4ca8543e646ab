import type { Page } from 'playwright-core';

import { latestCode } from './outbox';
import { button, shown, typeCode } from './screens';
import { spokenLabelsOf, textsOf } from './texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');

/** A Humo card of the simulated issuer. */
export const HUMO_CARD = '9860100123456780';

export type CardEntry = { number: string; holder: string; bank: string; phoneDigits: string };

export function cardMenu(page: Page, title: string) {
  return page.getByLabel(spoken('card_menu', { card: title }), { exact: true });
}

/** Opens a card's menu and picks an entry. */
export async function pickFromMenu(page: Page, title: string, entry: string): Promise<void> {
  await cardMenu(page, title).click();
  await button(page, entry).click();
}

/** On the card form: types the number key by key, waits for the lookup's hint, fills the rest and continues. */
export async function fillCardForm(page: Page, card: CardEntry): Promise<void> {
  const number = page.getByLabel(en('wallets_add_card_number'), { exact: true });
  await number.click();
  await page.keyboard.type(card.number.replace(/ /g, ''));
  await shown(page, card.holder);
  await shown(page, card.bank);
  await page.getByLabel(en('wallets_add_expiry_month'), { exact: true }).fill('09');
  await page.getByLabel(en('wallets_add_expiry_year'), { exact: true }).fill('29');
  await page.getByLabel(en('wallets_add_phone'), { exact: true }).fill(`+${card.phoneDigits}`);
  await button(page, en('wallets_add_submit')).click();
}

/** On the SMS code screen: types the code the backend sent to the card's phone and confirms. */
export async function confirmSmsCode(page: Page, origin: string, phoneDigits: string): Promise<void> {
  await shown(page, en('wallets_otp_title'));
  await typeCode(page, 'en', await latestCode(origin, phoneDigits));
  await button(page, en('wallets_otp_verify')).last().click();
}
