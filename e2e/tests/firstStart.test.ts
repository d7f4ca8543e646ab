/*
 * Checks what a fresh start of the app shows, depending on the browser's language and on what the
 * profile already stores. Each test opens a page through the shared harness with a locale and, in
 * two cases, stored values, then looks for text in the expected language. Three of the four tests
 * also compare drawn colours with the palette. Those colours are read once, without retrying, so
 * they are read after the screen's text has been waited for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { useApp } from '../lib/harness';
import { backgroundAt, paletteColour, textColour } from '../lib/look';
import { button, emailField, shown } from '../lib/screens';
import { textsOf } from '../lib/texts';

// A point near the left edge, below any status bar: only the screen's own background lies there.
const EDGE = { x: 3, y: 420 };

/** The marked language row shows its label in the brand's green; the others in the text colour. */
async function assertMarked(page: Page, marked: string, others: string[]): Promise<void> {
  // Exact matching keeps a label from also finding longer text that contains it.
  const label = (text: string) => page.getByText(text, { exact: true });
  assert.equal(await textColour(label(marked)), paletteColour('light', 'brandGreenText'));
  for (const other of others) assert.equal(await textColour(label(other)), paletteColour('light', 'text'));
}

describe('first start', () => {
  const app = useApp();

  test('a Russian browser opens the language screen in Russian, light', async () => {
    const page = await app.open({ locale: 'ru-RU' });
    const t = textsOf('ru');
    await shown(page, t('language_title'));
    await shown(page, t('language_subtitle'));
    await button(page, t('language_continue')).waitFor();
    assert.equal(await backgroundAt(page, EDGE.x, EDGE.y), paletteColour('light', 'bg'));
    await assertMarked(page, 'Русский', ['O\'zbekcha', 'English']);
  });

  // German is none of the three languages on the screen, so this pins the fallback: Uzbek, not
  // English.
  test('a German browser opens the language screen in Uzbek', async () => {
    const page = await app.open({ locale: 'de-DE' });
    const t = textsOf('uz');
    await shown(page, t('language_title'));
    await button(page, t('language_continue')).waitFor();
    await assertMarked(page, 'O\'zbekcha', ['Русский', 'English']);
  });

  test('a stored dark theme mode starts the app dark', async () => {
    const page = await app.open({ locale: 'en-US', stored: { 'orvani:themeMode': 'dark' } });
    const t = textsOf('en');
    const title = page.getByText(t('language_title'), { exact: true });
    await title.waitFor();
    assert.equal(await backgroundAt(page, EDGE.x, EDGE.y), paletteColour('dark', 'bg'));
    assert.equal(await textColour(title), paletteColour('dark', 'text'));
  });

  test('a stored language and finished onboarding start on the login screen in that language', async () => {
    // The German locale alone leads to Uzbek, as the test above shows, so Russian text here must
    // come from the stored value.
    const page = await app.open({
      locale: 'de-DE',
      stored: { 'orvani:locale': 'ru', 'orvani:hasOnboarded': '1' },
    });
    const t = textsOf('ru');
    await shown(page, t('auth_login_title'));
    await emailField(page, t).waitFor();
  });
});
