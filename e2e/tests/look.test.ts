import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { cardMenu, pickFromMenu } from '../lib/cards';
import { useApp } from '../lib/harness';
import { paletteColour } from '../lib/look';
import { linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { button, emailField, openTab, RETURNING_IN_ENGLISH, shown } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');

/** A customer with one Humo card, signed in on a fresh browser profile. */
async function customerWithCard(app: ReturnType<typeof useApp>, stored: Record<string, string> = RETURNING_IN_ENGLISH): Promise<Page> {
  const person = newPerson('Aziz', 'Karimov');
  const token = await signUpElsewhere(app.origin(), person);
  await linkCardElsewhere(app.origin(), token, '9860100123456780', `998${person.phoneDigits}`);
  const page = await app.open({ locale: 'en-US', stored, token });
  await shown(page, en('home_greeting', { name: person.firstName }));
  return page;
}

describe('focus and addresses in the browser', () => {
  const app = useApp();

  test('the rename prompt takes the focus into its field once it has settled, so a space is typed and does not close it', async () => {
    const page = await customerWithCard(app);
    await openTab(page, en('tab_wallets'));
    await cardMenu(page, 'HUMO').waitFor();
    await pickFromMenu(page, 'HUMO', en('wallets_menu_rename'));
    const field = page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true });
    await field.waitFor();
    // Past the fade-in and the modal's own moves of the focus.
    // (The card menu's sheet, fading out meanwhile, gives the focus back to the menu button as it goes.)
    await page.waitForTimeout(1000);
    assert.equal(await field.evaluate((input) => input === document.activeElement), true, 'the field holds the focus');
    await page.keyboard.type('My card');
    assert.equal(await field.inputValue(), 'My card');
    await field.waitFor();
  });

  test('a field shows its own rounded focus border and no square browser ring', async () => {
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    const field = emailField(page, en);
    await field.waitFor();
    await page.keyboard.press('Tab');
    await field.focus();
    const ring = await field.evaluate((input) => {
      const style = getComputedStyle(input);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    assert.ok(ring.style === 'none' || (ring.style !== 'auto' && parseFloat(ring.width) === 0), `outline ${ring.style} ${ring.width}`);
  });

  for (const [path, below] of [
    ['/app/profile/devices', en('profile_title')],
    ['/app/wallets/card', en('wallets_title')],
  ] as const) {
    test(`${path} opened by its address goes back to its stack's first screen`, async () => {
      const page = await customerWithCard(app);
      await page.goto(`${app.origin()}${path}`);
      await page.getByRole('button', { name: spoken('back'), exact: true }).filter({ visible: true }).first().click();
      await page.getByRole('heading', { name: below, exact: true }).waitFor();
    });
  }

  test('the legal page inside the dark app is dark too', async () => {
    const page = await customerWithCard(app, { ...RETURNING_IN_ENGLISH, 'orvani:themeMode': 'dark' });
    await openTab(page, en('tab_profile'));
    await button(page, en('settings_terms')).filter({ visible: true }).click();
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading').first().waitFor();
    const background = await frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    assert.equal(background, paletteColour('dark', 'bg'));
  });

  test('the web build can be installed: a manifest with its icons, and a missing file is a 404', async () => {
    const page = await app.open({ locale: 'en-US' });
    const found = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = link ? await (await fetch(link.href)).json() : null;
      const icons: { src: string; sizes: string; purpose?: string }[] = manifest?.icons ?? [];
      const served = await Promise.all(icons.map(async (icon) => (await fetch(icon.src)).headers.get('content-type')));
      return {
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        start: manifest?.start_url,
        display: manifest?.display,
        sizes: icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`),
        served,
      };
    });
    assert.deepEqual(found, {
      theme: '#00d66f',
      start: '/app/',
      display: 'standalone',
      sizes: ['192x192 any', '512x512 any', '512x512 maskable'],
      served: ['image/png', 'image/png', 'image/png'],
    });
    // Asked from here: the harness fails a page that meets a 404.
    const missing = await Promise.all(['/app/manifest.webmanifest', '/app/nothing/here.png'].map(async (path) => (await fetch(`${app.origin()}${path}`)).status));
    assert.deepEqual(missing, [404, 404]);
  });
});
