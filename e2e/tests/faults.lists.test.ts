/**
 * Every list and start-up against every fault of the network and the backend, through the fault proxy.
 * Each cell opens the app, lets the fault act, and checks what the screen shows then and once the
 * network is back; the harness fails any cell whose page threw or logged an error.
 * A screen is a row of POLLED, FOCUS or ONCE; adding one is adding a row.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import { answersTaken } from '../lib/answers';
import { amountText, type Customer } from '../lib/charges';
import { cardMenu, HUMO_CARD, pickFromMenu } from '../lib/cards';
import {
  amountsShown,
  assertNoDialog,
  faultsMet,
  HANG,
  LATE,
  PAST_TIME_LIMIT_MS,
  pause,
  QUICK_FAILURES,
  sessionToken,
  shapeFailures,
  SLOW,
  UNAUTHORIZED,
  type NamedFault,
} from '../lib/faultCells';
import { ADDRESS_NAME, CARD_TITLE, en, faultLanes, nextPoll, openSetting, spoken } from '../lib/faultSuite';
import { addAddressElsewhere, addEmailElsewhere, linkCardElsewhere, signInElsewhere } from '../lib/mobileApi';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signedIn } from '../lib/screens';

/** A polled list: it keeps its rows through the fault and shows a new payment once the network is back. */
type PolledScreen = {
  name: string;
  path: string | RegExp;
  /** What it shows once a load has found no payments. */
  empty: string;
  /** How many of the newest payments it shows. */
  shows: number;
  /** From Home, signed in, to the screen. */
  reach(page: Page): Promise<void>;
  /**
   * Away to a tab that loads nothing of its path, and back, which loads at once: the older answer
   * then comes while the screen is in front, behind its own newer one.
   */
  refocus(page: Page): Promise<void>;
  /** Its wrong-shape replies. */
  shapes: NamedFault[];
};

const ACTIVITY_SHAPES = shapeFailures({ activities: [{ amount: 5, shop_name: 'No uid' }] }, { activities: [{ uid: 7, amount: 'lots' }] });

const viaProfile = (tab: string) => async (page: Page) => {
  await openTab(page, en('tab_profile'));
  await openTab(page, tab);
};

const POLLED: PolledScreen[] = [
  {
    name: 'Home',
    path: '/activity',
    empty: en('home_no_activity'),
    shows: 5,
    reach: async (page) => shown(page, en('home_recent_activity')),
    refocus: viaProfile(en('tab_home')),
    shapes: ACTIVITY_SHAPES,
  },
  {
    name: 'Activity',
    path: '/activity',
    empty: en('activity_empty'),
    shows: Infinity,
    async reach(page) {
      await openTab(page, en('tab_activity'));
      await page.getByRole('heading', { name: en('activity_title'), exact: true }).waitFor();
    },
    refocus: viaProfile(en('tab_activity')),
    shapes: ACTIVITY_SHAPES,
  },
  {
    name: 'Card history',
    path: /^\/wallets\/[^/]+\/history$/,
    empty: en('wallets_history_empty'),
    shows: Infinity,
    async reach(page) {
      await openTab(page, en('tab_wallets'));
      await pickFromMenu(page, CARD_TITLE, en('wallets_menu_history'));
      await shown(page, en('wallets_history_title'));
    },
    refocus: viaProfile(en('tab_wallets')),
    shapes: ACTIVITY_SHAPES,
  },
];

/** A list loaded each time it gains focus: it keeps what it showed through the fault and loads again once the network is back. */
type FocusScreen = {
  name: string;
  path: string;
  /** What it shows once a load has found nothing. */
  empty: string;
  /** From Home, signed in, to the screen. */
  reach(page: Page): Promise<void>;
  /** Another tab and back, the screen staying where it was. */
  refocus(page: Page): Promise<void>;
  /** A part of what it shows from its data. */
  marker(page: Page): Locator;
  shapes: NamedFault[];
  /** Changes the customer's data through the API, as another device would. */
  changeElsewhere(origin: string, customer: Customer): Promise<void>;
  /** What the screen shows once it has loaded that change. */
  changed(page: Page): Locator;
};

const throughProfile = async (page: Page) => {
  await openTab(page, en('tab_home'));
  await openTab(page, en('tab_profile'));
};

function listShapes(field: string): NamedFault[] {
  return shapeFailures({ [field]: [{ name: 'no id' }] }, { [field]: 'none' });
}

// Made by the older-reply cells, the last of their screens.
const LATE_ADDRESS = 'Office (added elsewhere)';
const LATE_EMAIL = 'added.elsewhere@example.com';

const FOCUS: FocusScreen[] = [
  {
    name: 'Card list',
    empty: en('wallets_empty'),
    path: '/wallets',
    reach: (page) => openTab(page, en('tab_wallets')),
    // Through a tab that loads nothing of its path: Home loads the cards too, for its PIN suggestion.
    async refocus(page) {
      await openTab(page, en('tab_profile'));
      await openTab(page, en('tab_wallets'));
    },
    marker: (page) => cardMenu(page, CARD_TITLE).filter({ visible: true }),
    shapes: listShapes('wallets'),
    changeElsewhere: (origin, { token, person }) => linkCardElsewhere(origin, token, HUMO_CARD, `998${person.phoneDigits}`),
    changed: (page) => cardMenu(page, 'HUMO').filter({ visible: true }),
  },
  {
    name: 'Addresses',
    empty: en('address_no_addresses'),
    path: '/settings/addresses',
    reach: (page) => openSetting(page, en('profile_addresses')),
    refocus: throughProfile,
    marker: (page) => page.getByText(ADDRESS_NAME, { exact: true }).filter({ visible: true }),
    shapes: listShapes('addresses'),
    changeElsewhere: (origin, { token }) => addAddressElsewhere(origin, token, LATE_ADDRESS),
    changed: (page) => page.getByText(LATE_ADDRESS, { exact: true }).filter({ visible: true }),
  },
  {
    name: 'E-mails',
    empty: en('settings_email_no_emails'),
    path: '/settings/emails',
    reach: (page) => openSetting(page, en('profile_emails')),
    refocus: throughProfile,
    marker: (page) => page.getByText(en('settings_email_no_emails'), { exact: true }).filter({ visible: true }),
    shapes: listShapes('emails'),
    changeElsewhere: (origin, { token }) => addEmailElsewhere(origin, token, LATE_EMAIL),
    changed: (page) => page.getByText(LATE_EMAIL, { exact: true }).filter({ visible: true }),
  },
  {
    name: 'Signed-in devices',
    empty: en('settings_no_other_devices'),
    path: '/settings/sessions',
    reach: (page) => openSetting(page, en('profile_sessions')),
    refocus: throughProfile,
    marker: (page) => page.getByText('Second device', { exact: true }).filter({ visible: true }),
    shapes: listShapes('sessions'),
    changeElsewhere: (origin, { person }) => signInElsewhere(origin, person.email).then(() => undefined),
    // A third device, under the same name as the second.
    changed: (page) => page.getByText('Second device', { exact: true }).filter({ visible: true }).nth(1),
  },
];

/** A screen that loads once when it opens. */
type OnceScreen = {
  name: string;
  path: RegExp;
  /** From Home, signed in, opens the screen (for the `nth` newest payment, 0 the newest); its load goes out now. */
  open(page: Page, customer: Customer, nth?: number): Promise<void>;
  /** What it shows with its data. */
  loaded(page: Page, customer: Customer, nth?: number): Promise<void>;
  /** What it shows when the load failed. */
  failed(page: Page): Promise<void>;
  /** Back where it was opened from. */
  leave(page: Page): Promise<void>;
  shapes: NamedFault[];
};

const newestAmount = (customer: Customer, nth: number) => amountText(customer.amounts[customer.amounts.length - 1 - nth]);

const ONCE: OnceScreen[] = [
  {
    name: 'Payment detail',
    path: /^\/activity\/[^/]+$/,
    async open(page, customer, nth = 0) {
      await page.getByText(newestAmount(customer, nth), { exact: true }).first().click();
    },
    async loaded(page, customer, nth = 0) {
      await shown(page, en('wallets_history_transaction_id'));
      // The rows of Home stay drawn, hidden, under the detail.
      await page.getByText(newestAmount(customer, nth), { exact: true }).filter({ visible: true }).waitFor();
    },
    failed: (page) => shown(page, en('activity_empty')),
    leave: (page) => page.getByLabel(spoken('back'), { exact: true }).click(),
    shapes: shapeFailures({ activity: { amount: 5, shop_name: 'No uid' } }, { activity: 'paid' }),
  },
];

/** No loading spinner in view. */
async function assertNoSpinner(page: Page): Promise<void> {
  assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0, 'a spinner shows');
}

/** The first loads that fail: each list then says it could not load, whichever came. */
const FIRST_LOAD_FAILURES = QUICK_FAILURES.filter(({ name }) => ['connection cut', '503', '200 {}'].includes(name));

// A tab or a stack keeps the screens behind the front one drawn: the front one is the last.
const couldNotLoad = (page: Page) => button(page, en('common_load_failed')).filter({ visible: true }).last();
const refreshButton = (page: Page) => button(page, spoken('refresh')).filter({ visible: true }).last();

async function assertNotShown(page: Page, text: string): Promise<void> {
  assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 0, `"${text}" is shown`);
}

// A list draws its first rows at once and the rest as it scrolls.
const DRAWN_AT_ONCE = 10;

function sorted(amounts: number[], shows: number): string[] {
  return amounts.slice(-Math.min(shows, amounts.length)).reverse().map(amountText);
}

faultLanes('lists and start-up under a failing network and backend', (suite, lane) => {
  const { app, openSignedIn, assertSentToSignIn } = suite;

  /** The screen shows the newest payments, in order, as far as a long list has drawn them yet. */
  async function assertRows(page: Page, screen: PolledScreen): Promise<void> {
    const expected = sorted(suite.customer().amounts, screen.shows);
    const drawn = Math.min(expected.length, DRAWN_AT_ONCE);
    const shownNow = await amountsShown(page);
    assert.ok(shownNow.length >= drawn, `${shownNow.length} rows shown`);
    assert.deepEqual(shownNow, expected.slice(0, shownNow.length));
  }

  /** Waits until the screen in front shows the newest payment first (a tab behind it may show it sooner). */
  async function waitForRows(page: Page, screen: PolledScreen): Promise<void> {
    const newestText = amountText(suite.customer().amounts[suite.customer().amounts.length - 1]);
    const end = Date.now() + 10_000;
    while ((await amountsShown(page))[0] !== newestText && Date.now() < end) await pause(50);
    await assertRows(page, screen);
  }

  for (const screen of lane.mine(POLLED)) {
    describe(screen.name, () => {
      for (const { name, fault } of [...QUICK_FAILURES, ...screen.shapes, SLOW]) {
        test(`${screen.name} × ${name}: keeps its rows, then shows a new payment`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          await screen.reach(page);
          await waitForRows(page, screen);
          const from = proxy.passages().length;
          proxy.inject({ method: 'GET', path: screen.path, fault });
          // Two polls meet the fault: the second shows that polling goes on after a failure.
          for (const count of fault.kind === 'slow' ? [1] : [1, 2]) {
            await nextPoll(page);
            await faultsMet(proxy, screen.path, fault.kind, from, count);
          }
          await answersTaken(page);
          await assertRows(page, screen);
          await assertNoDialog(page);

          proxy.heal();
          await suite.customer().pay();
          // A slow answer still out holds the next poll back until it has come.
          if (fault.kind === 'slow') await answersTaken(page);
          await nextPoll(page);
          await waitForRows(page, screen);
        });
      }

      for (const { name, fault } of FIRST_LOAD_FAILURES) {
        test(`${screen.name} × first load ${name}: says it could not load, not that there are none, and its retry shows the rows`, async () => {
          const proxy = app.network();
          const from = proxy.passages().length;
          proxy.inject({ method: 'GET', path: screen.path, fault });
          const page = await openSignedIn();
          await screen.reach(page);
          await couldNotLoad(page).waitFor();
          await assertNotShown(page, screen.empty);
          // It goes on polling, and says the same meanwhile.
          await nextPoll(page);
          await faultsMet(proxy, screen.path, fault.kind, from, 2);
          await answersTaken(page);
          await couldNotLoad(page).waitFor();
          await assertNotShown(page, screen.empty);
          proxy.heal();
          await couldNotLoad(page).click();
          await waitForRows(page, screen);
          assert.equal(await couldNotLoad(page).count(), 0);
          await assertNoDialog(page);
        });
      }

      test(`${screen.name} × first load ${SLOW.name}: a spinner, not the empty text, then the rows`, async () => {
        app.network().inject({ method: 'GET', path: screen.path, fault: SLOW.fault });
        const page = await openSignedIn();
        await screen.reach(page);
        await page.getByRole('progressbar', { name: spoken('loading'), exact: true }).filter({ visible: true }).last().waitFor();
        await assertNotShown(page, screen.empty);
        await waitForRows(page, screen);
      });

      test(`${screen.name}: the browser's Refresh button loads at once`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        // The page's clock stands still: no poll comes to show the payment instead.
        await suite.customer().pay();
        const from = proxy.passages().length;
        await refreshButton(page).click();
        await faultsMet(proxy, screen.path, 'none', from);
        await waitForRows(page, screen);
        await refreshButton(page).waitFor();
      });

      test(`${screen.name} × ${HANG.name}: keeps its rows, gives up on the request and polls again`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault, times: 1 });
        await nextPoll(page);
        await faultsMet(proxy, screen.path, 'hang', from);
        // The hung request stays out; nothing else is faulted from here on.
        await suite.customer().pay();
        await nextPoll(page);
        await answersTaken(page, 1);
        assert.equal((await amountsShown(page))[0], amountText(suite.customer().amounts[suite.customer().amounts.length - 2]), 'the new payment came before the limit');
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await waitForRows(page, screen);
        await assertNoDialog(page);
      });

      test(`${screen.name} × ${LATE.name}: the newer rows stay`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        // The page's time stands still from here, so no timed poll comes to mend what an older answer spoilt.
        await page.clock.pauseAt(Date.now() + 1000);
        // Paid before the held request, so its answer is a new list too, not a 304.
        await suite.customer().pay();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: LATE.fault, times: 1 });
        await nextPoll(page);
        await faultsMet(proxy, screen.path, 'late', from);
        // Paid after the held request was answered: only the newer reply has it.
        await suite.customer().pay();
        await screen.refocus(page);
        await waitForRows(page, screen);
        // The held, older reply has arrived by now and was dropped.
        await answersTaken(page);
        await assertRows(page, screen);
      });

      test(`${screen.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        proxy.inject({ method: 'GET', path: screen.path, fault: UNAUTHORIZED.fault });
        await nextPoll(page);
        await assertSentToSignIn(page, screen.path);
      });
    });
  }

  for (const screen of lane.mine(ONCE)) {
    describe(screen.name, () => {
      for (const { name, fault } of [...QUICK_FAILURES, ...screen.shapes]) {
        test(`${screen.name} × ${name}: shows the failure card, and back works`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          proxy.inject({ method: 'GET', path: screen.path, fault });
          await screen.open(page, suite.customer());
          await screen.failed(page);
          await assertNoDialog(page);
          await screen.leave(page);
          await shown(page, en('home_recent_activity'));
          proxy.heal();
          await screen.open(page, suite.customer());
          await screen.loaded(page, suite.customer());
        });
      }

      test(`${screen.name} × ${SLOW.name}: its row from the list at once, no spinner, then the data`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: SLOW.fault });
        await screen.open(page, suite.customer());
        await screen.loaded(page, suite.customer());
        await assertNoSpinner(page);
        await faultsMet(proxy, screen.path, 'slow', from);
        await answersTaken(page);
        await screen.loaded(page, suite.customer());
      });

      test(`${screen.name} × ${HANG.name}: its row from the list, no spinner, ends in the failure card`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault });
        await screen.open(page, suite.customer());
        await faultsMet(proxy, screen.path, 'hang', from);
        await screen.loaded(page, suite.customer());
        await assertNoSpinner(page);
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await screen.failed(page);
        await screen.leave(page);
        await shown(page, en('home_recent_activity'));
      });

      test(`${screen.name} × ${LATE.name}: the one opened since stays`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: LATE.fault, times: 1 });
        await screen.open(page, suite.customer());
        await faultsMet(proxy, screen.path, 'late', from);
        await screen.leave(page);
        await shown(page, en('home_recent_activity'));
        await screen.open(page, suite.customer(), 1);
        await screen.loaded(page, suite.customer(), 1);
        proxy.heal();
        await answersTaken(page);
        await screen.loaded(page, suite.customer(), 1);
        assert.equal(await page.getByText(newestAmount(suite.customer(), 0), { exact: true }).filter({ visible: true }).count(), 0, 'the first one is shown');
        await assertNoDialog(page);
      });

      test(`${screen.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: 'GET', path: screen.path, fault: UNAUTHORIZED.fault });
        await screen.open(page, suite.customer());
        await assertSentToSignIn(page, screen.path);
      });
    });
  }

  for (const screen of lane.mine(FOCUS)) {
    describe(screen.name, () => {
      /** Back on the screen once the network is back: it loads, and still shows its data. */
      async function assertLoadsAgain(page: Page): Promise<void> {
        const proxy = app.network();
        proxy.heal();
        const from = proxy.passages().length;
        await screen.refocus(page);
        await faultsMet(proxy, screen.path, 'none', from);
        await screen.marker(page).waitFor();
        await assertNoDialog(page);
      }

      for (const { name, fault } of [...QUICK_FAILURES, ...screen.shapes, SLOW]) {
        test(`${screen.name} × ${name}: keeps what it showed, then loads again`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          await screen.reach(page);
          await screen.marker(page).waitFor();
          const from = proxy.passages().length;
          proxy.inject({ method: 'GET', path: screen.path, fault });
          await screen.refocus(page);
          await faultsMet(proxy, screen.path, fault.kind, from);
          await answersTaken(page);
          await screen.marker(page).waitFor({ timeout: 1000 });
          await assertNoDialog(page);
          // A slow answer comes in the end, and is the data again.
          if (fault.kind === 'slow') await answersTaken(page);
          await assertLoadsAgain(page);
        });
      }

      for (const { name, fault } of FIRST_LOAD_FAILURES) {
        test(`${screen.name} × first load ${name}: says it could not load, not that there is nothing, and its retry shows the list`, async () => {
          const proxy = app.network();
          proxy.inject({ method: 'GET', path: screen.path, fault });
          const page = await openSignedIn();
          await screen.reach(page);
          await couldNotLoad(page).waitFor();
          await assertNotShown(page, screen.empty);
          assert.equal(await screen.marker(page).count(), 0);
          proxy.heal();
          await couldNotLoad(page).click();
          await screen.marker(page).waitFor();
          assert.equal(await couldNotLoad(page).count(), 0);
          await assertNoDialog(page);
        });
      }

      test(`${screen.name}: the browser's Refresh button loads at once and keeps what it showed`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await screen.marker(page).waitFor();
        const from = proxy.passages().length;
        await refreshButton(page).click();
        await faultsMet(proxy, screen.path, 'none', from);
        await answersTaken(page);
        await screen.marker(page).waitFor();
        await refreshButton(page).waitFor();
      });

      test(`${screen.name} × ${HANG.name}: keeps what it showed, then loads again`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await screen.marker(page).waitFor();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault, times: 1 });
        await screen.refocus(page);
        await faultsMet(proxy, screen.path, 'hang', from);
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await screen.marker(page).waitFor({ timeout: 1000 });
        await assertLoadsAgain(page);
      });

      test(`${screen.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openSignedIn();
        await screen.reach(page);
        await screen.marker(page).waitFor();
        app.network().inject({ method: 'GET', path: screen.path, fault: UNAUTHORIZED.fault });
        await screen.refocus(page);
        await assertSentToSignIn(page, screen.path);
      });

      // Last of the screen's cells: it changes the shared customer's data.
      test(`${screen.name} × ${LATE.name}: the newer list stays`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await screen.marker(page).waitFor();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: LATE.fault, times: 1 });
        await screen.refocus(page);
        await faultsMet(proxy, screen.path, 'late', from);
        // Changed after the held load was answered: only the newer load has it.
        await screen.changeElsewhere(app.origin(), suite.customer());
        await screen.refocus(page);
        await screen.changed(page).waitFor();
        // The held, older answer has arrived by now and was dropped.
        await answersTaken(page);
        await screen.changed(page).waitFor({ timeout: 1000 });
        await assertNoDialog(page);
      });
    });
  }

  if (lane.takes()) describe('start-up', () => {
    test('without network: the sign-in screen, the token kept, and the next start signs straight in', async () => {
      const proxy = app.network();
      proxy.inject({ path: /^\//, fault: { kind: 'cut' } });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: suite.customer().token });
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), suite.customer().token);
      proxy.heal();
      await page.reload();
      await signedIn(page, en, suite.customer().person);
    });

    const userOfWrongType: NamedFault = { name: '200 user of the wrong type', fault: { kind: 'body', contentType: 'application/json', text: '{"user":"Nodira"}' } };
    for (const { name, fault } of [...QUICK_FAILURES, userOfWrongType]) {
      test(`start-up × ${name} on /me: the sign-in screen or the greeting, the token kept`, async () => {
        const proxy = app.network();
        // For as long as it takes: the browser itself tries a cut request once more.
        proxy.inject({ method: 'GET', path: '/me', fault });
        const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: suite.customer().token });
        // A reply that is JSON but has no user record signs in without a name.
        await page.getByText(en('auth_login_title'), { exact: true }).or(page.getByText(en('home_greeting', { name: '' }), { exact: true })).first().waitFor();
        assert.equal(await sessionToken(page), suite.customer().token);
        await assertNoDialog(page);
        proxy.heal();
        await page.reload();
        await signedIn(page, en, suite.customer().person);
      });
    }

    test(`start-up × ${HANG.name} on /me: the spinner gives way to sign-in, the token kept`, async () => {
      const proxy = app.network();
      proxy.inject({ method: 'GET', path: '/me', fault: HANG.fault, times: 1 });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: suite.customer().token, fakeClock: true });
      await page.getByTestId('session-spinner').waitFor();
      await page.clock.fastForward(PAST_TIME_LIMIT_MS);
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), suite.customer().token);
    });

    test(`start-up × ${UNAUTHORIZED.name} on /me: sign-in, token gone, no dialog`, async () => {
      app.network().inject({ method: 'GET', path: '/me', fault: UNAUTHORIZED.fault, times: 1 });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: suite.customer().token });
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), null);
      await assertNoDialog(page);
      await button(page, en('auth_continue')).waitFor();
    });
  });
  // The legal pages come from the web site, not the API: the browser's own routing breaks them.
  if (lane.takes()) describe('Legal page', () => {
    const COVER_LIMIT_MS = 10_000;
    type PageFault = { name: string; answer(route: Route): Promise<void> | void; waitOut?: boolean };
    const PAGE_FAULTS: PageFault[] = [
      { name: 'connection cut', answer: (route) => route.abort('connectionreset') },
      { name: '503', answer: (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '<html><body>503</body></html>' }) },
      // Held without an answer: the frame never reports the end of its load.
      { name: 'no answer (the cover\'s own limit)', answer: () => undefined, waitOut: true },
    ];

    for (const { name, answer, waitOut } of PAGE_FAULTS) {
      test(`Legal page × ${name}: the cover ends, no dialog, and back works`, async () => {
        const page = await openSignedIn();
        let asked = false;
        await page.route(/\/en\/terms\?theme=light$/, (route) => {
          asked = true;
          return answer(route);
        });
        await openTab(page, en('tab_profile'));
        await button(page, en('settings_terms')).filter({ visible: true }).click();
        await page.locator('iframe').waitFor();
        const end = Date.now() + 5000;
        while (!asked && Date.now() < end) await pause(50);
        assert.ok(asked, 'the page was never asked for');
        if (waitOut) {
          await answersTaken(page);
          await page.getByLabel(spoken('loading'), { exact: true }).waitFor();
          await page.clock.fastForward(COVER_LIMIT_MS + 500);
        }
        await page.getByLabel(spoken('loading'), { exact: true }).waitFor({ state: 'detached' });
        await assertNoDialog(page);
        await page.getByLabel(spoken('back'), { exact: true }).filter({ visible: true }).click();
        await page.getByRole('heading', { name: en('profile_title'), exact: true }).filter({ visible: true }).waitFor();
      });
    }
  });

});
