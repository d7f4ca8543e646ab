/*
 * Checks how the web build behaves and looks in a real browser: focus, screens opened by address,
 * the install manifest, colour contrast and layout on a narrow window. The later suites walk a
 * list of screens, each a path plus the heading that proves it is drawn, and `visit` loads them
 * one after another. Contrast comes from axe-core and layout from `layoutFaults`, which runs
 * inside the page. Both results are gathered per screen and compared with an empty object at the
 * end, so one run reports every faulty screen.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { cardMenu, pickFromMenu } from '../lib/cards';
import { customerWithPayments } from '../lib/charges';
import { useApp } from '../lib/harness';
import { enlargeText, paletteColour } from '../lib/look';
import { addAddressElsewhere, linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { button, emailField, openTab, RETURNING_IN_ENGLISH, shown } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

const en = textsOf('en');
const spoken = spokenLabelsOf('en');

/** A customer with one Humo card, signed in on a fresh browser profile. */
async function customerWithCard(app: ReturnType<typeof useApp>, stored: Record<string, string> = RETURNING_IN_ENGLISH): Promise<Page> {
  // The same person supplies the sign-up, the phone number linked to the card and the first name
  // awaited in the greeting, so the three must stay together.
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
    // The card's menu button shows that the wallet list has loaded; only then is there a menu to
    // pick from.
    await cardMenu(page, 'HUMO').waitFor();
    await pickFromMenu(page, 'HUMO', en('wallets_menu_rename'));
    const field = page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true });
    await field.waitFor();
    // Past the fade-in and the modal's own moves of the focus.
    // (The card menu's sheet, fading out meanwhile, gives the focus back to the menu button as it goes.)
    await page.waitForTimeout(1000);
    assert.equal(await field.evaluate((input) => input === document.activeElement), true, 'the field holds the focus');
    await page.keyboard.type('My card');
    // Holding the focus is not enough: the space in "My card" must land in the field as a
    // character. The wait that follows confirms that the prompt is still open after it.
    assert.equal(await field.inputValue(), 'My card');
    await field.waitFor();
  });

  test('a field shows its own rounded focus border and no square browser ring', async () => {
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    const field = emailField(page, en);
    await field.waitFor();
    await page.keyboard.press('Tab');
    // The focus is set on the field explicitly, so the result does not depend on which element the
    // Tab key reached first.
    await field.focus();
    const ring = await field.evaluate((input) => {
      const style = getComputedStyle(input);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    // An `auto` outline is the browser's own ring and fails whatever its width. Any other style
    // passes only at zero width: `solid` at 0px is accepted, `solid` at 3px is not.
    assert.ok(ring.style === 'none' || (ring.style !== 'auto' && parseFloat(ring.width) === 0), `outline ${ring.style} ${ring.width}`);
  });

  // Each pair holds a nested screen's path and the heading of the screen expected underneath it.
  for (const [path, below] of [
    ['/app/profile/devices', en('profile_title')],
    ['/app/wallets/card', en('wallets_title')],
  ] as const) {
    test(`${path} opened by its address goes back to its stack's first screen`, async () => {
      const page = await customerWithCard(app);
      // Opening the address loads the app afresh on the nested screen, so no in-app step led
      // there; going back must still find the stack's first screen.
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
    // The colour is read from the document inside the iframe, since the surrounding page being
    // dark says nothing about the embedded one.
    const background = await frame.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
    assert.equal(background, paletteColour('dark', 'bg'));
  });

  test('the web build can be installed: a manifest with its icons, and a missing file is a 404', async () => {
    const page = await app.open({ locale: 'en-US' });
    // Runs in the page, so relative icon addresses resolve against the page's own address. Without
    // a manifest link the icon list is empty and the other fields are undefined, which fails the
    // comparison below instead of throwing here.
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
    // A server that answers unknown paths with the app's own page would give 200 here and fail.
    assert.deepEqual(missing, [404, 404]);
  });
});

type Texts = ReturnType<typeof textsOf>;
/**
 * The heading is a function of the texts, so one list of screens serves all three languages.
 */
type Tour = { path: string; heading: (t: Texts) => string };

/** Every signed-in screen that an address opens, with the heading that shows it is drawn. */
async function signedInTour(app: ReturnType<typeof useApp>) {
  // Two payments are needed: one gets a report, while the other stays unreported for the screen
  // that files one.
  const customer = await customerWithPayments(app.origin(), app.backendEnv(), newPerson('Dilnoza', 'Saidova'), 2);
  // Reads a list straight from the API as this customer and keeps the uids in the order the server
  // gives them. A reply without the named field throws at `map`, which stops the test before any
  // screen is opened.
  const listed = async (path: string, field: string) => {
    const reply = await fetch(`${app.origin()}/api/mobile/v1${path}`, { headers: { authorization: `Bearer ${customer.token}` } });
    return ((await reply.json()) as Record<string, { uid: string }[]>)[field].map((row) => row.uid);
  };
  const [payment, older] = await listed('/activity', 'activities');
  const [card] = await listed('/wallets', 'wallets');
  // The older payment is reported, so its report and the list of reports have something to show.
  const reported = await fetch(`${app.origin()}/api/mobile/v1/activity/${older}/disputes`, {
    method: 'POST',
    headers: { authorization: `Bearer ${customer.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ reason: 'not_received', details: 'The parcel never came to the Chilonzor pick-up point' }),
  });
  const { dispute } = (await reported.json()) as { dispute: { uid: string } };
  // Gives the address list a row to draw, so that more than its empty state is examined.
  await addAddressElsewhere(app.origin(), customer.token, 'Dilnoza Saidova');
  // Paths with an id use the records made above, so this list is only valid together with the
  // token returned beside it. The card history's heading is the label from its own query string,
  // hence the same in every language.
  const screens: Tour[] = [
    { path: '/app', heading: (t) => t('home_recent_activity') },
    { path: '/app/activity', heading: (t) => t('activity_title') },
    { path: `/app/activity/${payment}`, heading: (t) => t('activity_detail_title') },
    { path: `/app/activity/${payment}/report`, heading: (t) => t('dispute_report_title') },
    { path: `/app/reports/${dispute.uid}`, heading: (t) => t('dispute_title') },
    { path: '/app/wallets', heading: (t) => t('wallets_title') },
    { path: `/app/wallets/history/${card}?label=Kapitalbank`, heading: () => 'Kapitalbank' },
    { path: '/app/wallets/card', heading: (t) => t('wallets_add_title') },
    { path: '/app/profile', heading: (t) => t('profile_title') },
    { path: '/app/profile/name', heading: (t) => t('profile_edit_name') },
    { path: '/app/profile/phone', heading: (t) => t('profile_edit_phone') },
    { path: '/app/profile/notifications', heading: (t) => t('profile_notifications') },
    { path: '/app/profile/addresses', heading: (t) => t('profile_addresses') },
    { path: '/app/profile/addresses/form', heading: (t) => t('address_add_title') },
    { path: '/app/profile/emails', heading: (t) => t('profile_emails') },
    { path: '/app/profile/devices', heading: (t) => t('profile_sessions') },
    { path: '/app/profile/theme', heading: (t) => t('profile_theme') },
    { path: '/app/profile/language', heading: (t) => t('profile_language') },
    { path: '/app/profile/reports', heading: (t) => t('dispute_my_reports') },
  ];
  return { token: customer.token, screens };
}

/**
 * Loads the screen by its full address instead of tapping through the app, so each check starts
 * from a newly loaded document. The heading must be visible, not just present, because hidden
 * matches are filtered out.
 */
async function visit(page: Page, origin: string, screen: Tour, t: Texts): Promise<void> {
  await page.goto(`${origin}${screen.path}`);
  await page.getByRole('heading', { name: screen.heading(t), exact: true }).filter({ visible: true }).first().waitFor();
  // The lists' first answers and the screen's own fades.
  await page.waitForTimeout(400);
}

describe('every signed-in screen', () => {
  const app = useApp();

  for (const scheme of ['light', 'dark'] as const) {
    test(`reaches WCAG AA contrast in the ${scheme} look (axe-core)`, async () => {
      const { token, screens } = await signedInTour(app);
      const page = await app.open({ locale: 'en-US', stored: { ...RETURNING_IN_ENGLISH, 'orvani:themeMode': scheme }, token });
      // Faults by screen path. Only screens with faults get an entry, so a passing run leaves the
      // object empty.
      const low: Record<string, string[]> = {};
      for (const screen of screens) {
        await visit(page, app.origin(), screen, en);
        const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
        const found = violations.flatMap((violation) => violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`));
        // A run of 20 or more hex digits and hyphens is taken for an id. A path such as
        // `/app/activity/<id>/report` is filed as `/app/activity/:uid/report`, which reads the
        // same from run to run although the ids differ.
        if (found.length > 0) low[screen.path.replace(/[0-9a-f-]{20,}/, ':uid')] = found;
      }
      assert.deepEqual(low, {});
    });
  }

  // The first value is stored as the app's language and selects the expected texts; the second is
  // the browser's matching locale.
  for (const [locale, browserLocale] of [['uz', 'uz-UZ'], ['ru', 'ru-RU'], ['en', 'en-US']] as const) {
    test(`at 320 px, with its own and with 135 % text, in ${locale} cuts no text and keeps every control inside its card`, async () => {
      const t = textsOf(locale);
      const { token, screens } = await signedInTour(app);
      const page = await app.open({ locale: browserLocale, stored: { 'orvani:locale': locale, 'orvani:hasOnboarded': '1' }, token, viewport: { width: 320, height: 640 } });
      const faults: Record<string, string[]> = {};
      for (const screen of screens) {
        await visit(page, app.origin(), screen, t);
        const path = screen.path.replace(/[0-9a-f-]{20,}/, ':uid');
        // The normal size has to be measured before the text is enlarged. The tab bar is included
        // in this pass only.
        const plain = await layoutFaults(page, true);
        await enlargeText(page, 1.35);
        // Leaves the page a moment to lay itself out again, as the boxes are measured only once.
        await page.waitForTimeout(100);
        // The tab labels shrink to fit the system's large text on a phone, which the emulation cannot show.
        const large = (await layoutFaults(page, false)).map((fault) => `at 135 %: ${fault}`);
        if (plain.length + large.length > 0) faults[path] = [...plain, ...large];
      }
      assert.deepEqual(faults, {});
    });
  }
});

describe('every list that could not load', () => {
  const app = useApp();
  // Every list's path, whatever it asks (Home asks for its five).
  const LIST_PATHS = /\/api\/mobile\/v1\/(activity|wallets|settings\/(addresses|emails|sessions)|charge-requests|disputes)(\?.*)?$/;
  // Screens that draw at least one of the lists above. They need no ids, so a newly signed-up
  // customer without payments or cards is enough.
  const LISTS: Tour[] = [
    { path: '/app', heading: (t) => t('home_recent_activity') },
    { path: '/app/activity', heading: (t) => t('activity_title') },
    { path: '/app/wallets', heading: (t) => t('wallets_title') },
    { path: '/app/profile/addresses', heading: (t) => t('profile_addresses') },
    { path: '/app/profile/emails', heading: (t) => t('profile_emails') },
    { path: '/app/profile/devices', heading: (t) => t('profile_sessions') },
    { path: '/app/approve', heading: (t) => t('approval_waiting_title') },
    { path: '/app/profile/reports', heading: (t) => t('dispute_my_reports') },
  ];

  for (const [locale, browserLocale] of [['uz', 'uz-UZ'], ['ru', 'ru-RU'], ['en', 'en-US']] as const) {
    test(`says so at 320 px, with 135 % text, in ${locale} and both looks: nothing cut, its retry inside its card, WCAG AA contrast`, async () => {
      const t = textsOf(locale);
      const token = await signUpElsewhere(app.origin(), newPerson('Malika', 'Yusupova'));
      // Shared by both looks, so its keys begin with the scheme; otherwise the dark pass would
      // overwrite the light pass's entry for the same path.
      const found: Record<string, string[]> = {};
      for (const scheme of ['light', 'dark'] as const) {
        const page = await app.open({
          locale: browserLocale,
          stored: { 'orvani:locale': locale, 'orvani:hasOnboarded': '1', 'orvani:themeMode': scheme },
          token,
          viewport: { width: 320, height: 640 },
        });
        // Playwright answers these requests itself with a 503. The route belongs to this page and
        // is therefore set again for each look. It is in place before `visit` loads the first
        // screen, so the lists on every visited screen meet the failure.
        await page.route(LIST_PATHS, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"down"}' }));
        for (const screen of LISTS) {
          await visit(page, app.origin(), screen, t);
          // The heading alone can be drawn while a list is still loading, so the retry button is
          // awaited before anything is measured. A screen may hold several; the last visible one
          // in document order is taken.
          await button(page, t('common_load_failed')).filter({ visible: true }).last().waitFor();
          // Contrast is analysed once, at the normal text size; only the layout is measured at
          // both sizes.
          const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
          const low = violations.flatMap((violation) => violation.nodes.map((node) => `low contrast: ${node.target.join(' ')}`));
          const plain = await layoutFaults(page, true);
          await enlargeText(page, 1.35);
          await page.waitForTimeout(100);
          const large = (await layoutFaults(page, false)).map((fault) => `at 135 %: ${fault}`);
          if (low.length + plain.length + large.length > 0) found[`${scheme} ${screen.path}`] = [...low, ...plain, ...large];
        }
      }
      assert.deepEqual(found, {});
    });
  }
});

/**
 * What a customer sees broken on the screen now: a text cut with an ellipsis, a word split across
 * lines, a control or glyph reaching out of a card (a box that clips) or out of the window.
 */
function layoutFaults(page: Page, withTabBar: boolean): Promise<string[]> {
  // No functions declared inside: the test runner's compiler would name them with a helper the page lacks.
  return page.evaluate((tabBar) => {
    const found: string[] = [];
    // Looks at every element, since text and controls may sit at any depth. The ellipsis and word
    // checks apply to all that are kept; the edge checks further down apply to controls and glyphs
    // only.
    for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const box = el.getBoundingClientRect();
      // Skips what a customer cannot see: boxes without area, hidden elements, and whatever lies
      // within an `aria-hidden` part, such as a covered screen marked that way.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue;
      if (!tabBar && el.closest('[role="tablist"], [role="tab"]')) continue;
      // Names the element in the report: the first 40 characters of its text, else its
      // `aria-label`, else its tag.
      const label = (el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || el.tagName;
      // The style alone is no fault, only content wider than its box. One pixel is allowed for
      // rounding: at a client width of 200, a scroll width of 201 passes and 202 is reported.
      if (getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${label}`);
      for (const node of Array.from(el.childNodes)) {
        // Only the element's direct text nodes are read, so a word is judged against its own
        // parent and not again for each ancestor.
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent) continue;
        // Each word's own boxes: a word on two lines was split inside.
        for (const match of node.textContent.matchAll(/\S+/g)) {
          // A range around a single word returns one rectangle for each piece the browser drew,
          // which reveals a break that the text itself does not show.
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
          // Rounded tops make pieces on one line count as one, even when they differ by a small
          // fraction of a pixel.
          const tops = new Set(rects.map((r) => Math.round(r.top)));
          // A word longer than its line (an id, an e-mail address) can only wrap.
          const width = rects.reduce((sum, r) => sum + r.width, 0);
          // In an element 240 px wide, a word drawn as pieces of 60 and 50 px (110 in all) would
          // have fitted on one line and is reported. Pieces of 180 and 90 px (270 in all) could
          // not fit, so that break is accepted.
          if (tops.size > 1 && width <= el.clientWidth) found.push(`split word: ${match[0]}`);
        }
      }
      if (!el.matches('[role="button"], [role="switch"], [role="tab"], [role="link"], input, svg, [role="img"]')) continue;
      // `clientWidth` leaves out a vertical scrollbar, so a control lying under one counts as
      // outside too.
      if (box.right > document.documentElement.clientWidth + 1) found.push(`outside the window: ${label}`);
      for (let up = el.parentElement; up; up = up.parentElement) {
        // Only ancestors that clip on both axes count as cards. One whose content is taller than
        // itself by more than a pixel is passed over, and the walk goes on to the next ancestor.
        if (getComputedStyle(up).overflow !== 'hidden' || up.scrollHeight > up.clientHeight + 1) continue;
        const clip = up.getBoundingClientRect();
        // Only the left and right edges are compared, again with a pixel of tolerance. With a card
        // ending at 304, a control ending at 305 passes and one ending at 306 is reported.
        if (box.left < clip.left - 1 || box.right > clip.right + 1) {
          found.push(`outside its card: ${label}`);
          // One report per control is enough; wider ancestors would only repeat it.
          break;
        }
      }
    }
    // Nested elements often share the same text and so yield the same message; the set keeps one
    // of each, in the order found.
    return [...new Set(found)];
  }, withTabBar);
}
