import type { Locator, Page } from 'playwright-core';

import { latestCode } from './outbox';
import type { Person } from './people';
import { spokenLabelsOf, textsOf, type Locale, type Texts } from './texts';

export function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

export function shown(page: Page, text: string): Promise<void> {
  return page.getByText(text, { exact: true }).first().waitFor();
}

/** Waits until the element lies wholly inside the window, e.g. a pager page has scrolled in. */
async function inView(page: Page, target: Locator): Promise<void> {
  const handle = await target.elementHandle();
  await page.waitForFunction((el) => {
    const box = el?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
  }, handle);
}

export async function chooseLanguage(page: Page, label: string, t: Texts): Promise<void> {
  await page.getByText(label, { exact: true }).click();
  await shown(page, t('language_title'));
  await button(page, t('language_continue')).click();
}

/** Steps through every page with the button rather than skipping. */
export async function stepThroughOnboarding(page: Page, t: Texts): Promise<void> {
  await shown(page, t('onboarding_1_title'));
  await button(page, t('onboarding_next')).click();
  await inView(page, page.getByText(t('onboarding_2_title'), { exact: true }));
  await button(page, t('onboarding_next')).click();
  await button(page, t('onboarding_start')).click();
}

export async function skipOnboarding(page: Page, t: Texts): Promise<void> {
  await shown(page, t('onboarding_1_title'));
  await page.getByText(t('onboarding_skip'), { exact: true }).click();
}

export function emailField(page: Page, t: Texts): Locator {
  return page.getByPlaceholder(t('auth_email_placeholder'), { exact: true });
}

/** From the login screen through registration to the code screen, for an address without an account. */
export async function registerNewAddress(page: Page, t: Texts, person: Person): Promise<void> {
  await shown(page, t('auth_login_title'));
  await emailField(page, t).fill(person.email);
  // The button turns to "Register" once the background check has found no account.
  await button(page, t('auth_register_button')).click();
  await shown(page, t('auth_register_title'));
  await page.getByLabel(t('auth_first_name'), { exact: true }).fill(person.firstName);
  await page.getByLabel(t('auth_last_name'), { exact: true }).fill(person.lastName);
  await page.getByLabel(t('auth_phone'), { exact: true }).fill(person.phoneDigits);
  await button(page, t('auth_register_button')).click();
}

/** From the login screen to the code screen, for an address that has an account. */
export async function logInKnownAddress(page: Page, t: Texts, email: string): Promise<void> {
  await shown(page, t('auth_login_title'));
  await emailField(page, t).fill(email);
  // The chip replaces the field once the background check has found the account.
  await emailField(page, t).waitFor({ state: 'detached' });
  await shown(page, email);
  await button(page, t('auth_continue')).click();
}

export async function onCodeScreen(page: Page, t: Texts, email: string): Promise<void> {
  await shown(page, t('auth_otp_title'));
  await shown(page, t('auth_otp_text', { email }));
}

/** Waits until the code box has the focus with its digit selected, as it does before each key. */
async function readyForDigit(page: Page, boxLabel: string): Promise<void> {
  await page.waitForFunction((label) => {
    const box = document.activeElement;
    return (
      box instanceof HTMLInputElement &&
      box.getAttribute('aria-label') === label &&
      box.selectionStart === 0 &&
      box.selectionEnd === box.value.length
    );
  }, boxLabel);
}

/** Types the code box by box, each key once its box has taken over. */
export async function typeCode(page: Page, locale: Locale, code: string): Promise<void> {
  const spoken = spokenLabelsOf(locale);
  for (const [index, digit] of [...code].entries()) {
    await readyForDigit(page, spoken('code_digit', { n: index + 1, count: code.length }));
    await page.keyboard.press(digit);
  }
}

/** Types the sign-in code and verifies. */
export async function typeCodeAndVerify(page: Page, locale: Locale, code: string): Promise<void> {
  await typeCode(page, locale, code);
  await button(page, textsOf(locale)('auth_otp_verify')).click();
}

/** On the code screen: types the code the backend sent to the address, and verifies it. */
export async function enterMailedCode(page: Page, locale: Locale, origin: string, email: string): Promise<void> {
  await onCodeScreen(page, textsOf(locale), email);
  // The first box takes the focus when the screen opens, as on a phone.
  await typeCodeAndVerify(page, locale, await latestCode(origin, email));
}

export function signedIn(page: Page, t: Texts, person: Person): Promise<void> {
  return shown(page, t('home_greeting', { name: person.firstName }));
}

/** What a returning user's browser holds: English chosen and the onboarding seen. */
export const RETURNING_IN_ENGLISH = { 'orvani:locale': 'en', 'orvani:hasOnboarded': '1' };

/** On the login screen of an app in English: signs a known address in through the mailed code. */
export async function signInInEnglish(page: Page, origin: string, person: Person): Promise<void> {
  const en = textsOf('en');
  await logInKnownAddress(page, en, person.email);
  await enterMailedCode(page, 'en', origin, person.email);
  await signedIn(page, en, person);
}

/** Opens a tab by its name in the app's own tab bar. */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
}
