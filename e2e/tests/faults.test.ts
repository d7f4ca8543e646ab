/**
 * Every screen against every fault of the network and the backend, through the fault proxy.
 * Each cell opens the app, lets the fault act, and checks what the screen shows then and once the
 * network is back; the harness fails any cell whose page threw or logged an error.
 * A screen is a row of SCREENS; adding one is adding a row.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import { amountText, customerWithPayments, KAPITALBANK_CARD, type Customer } from '../lib/charges';
import {
  amountsShown,
  assertNoDialog,
  faultsMet,
  HANG,
  LATE,
  PAST_TIME_LIMIT_MS,
  pause,
  requestsTo,
  QUICK_FAILURES,
  sessionToken,
  shapeFailures,
  SLOW,
  SLOW_MS,
  UNAUTHORIZED,
  type NamedFault,
} from '../lib/faultCells';
import { cardMenu, confirmSmsCode, fillCardForm, pickFromMenu, type CardEntry } from '../lib/cards';
import { useApp } from '../lib/harness';
import { addAddressElsewhere, linkCardElsewhere, signInElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { latestCode } from '../lib/outbox';
import { newPerson, type Person } from '../lib/people';
import { button, logInKnownAddress, onCodeScreen, openTab, registerNewAddress, RETURNING_IN_ENGLISH, shown, signedIn, typeCode } from '../lib/screens';
import { spokenLabelsOf, textsOf } from '../lib/texts';

/**
 * Expected texts are named by key and looked up in English, so cells open the app with locale
 * en-US and the RETURNING_IN_ENGLISH state. With another language on the page, none of these
 * lookups would match.
 */
const en = textsOf('en');
/**
 * Labels such as 'back', 'close' and 'loading' are matched as accessible names, through getByLabel
 * or a role's name, not as visible text.
 */
const spoken = spokenLabelsOf('en');

/** A polled list: it keeps its rows through the fault and shows a new payment once the network is back. */
type PolledScreen = {
  name: string;
  /**
   * A string is compared whole, and a RegExp serves paths that carry an id. Such a RegExp must not
   * have the g flag: test() would then remember its position between calls and skip matches.
   */
  path: string | RegExp;
  /** How many of the newest payments it shows. */
  shows: number;
  /** From Home, signed in, to the screen. */
  reach(page: Page): Promise<void>;
  /** Away and back again, which loads at once. */
  refocus(page: Page): Promise<void>;
  /** Its wrong-shape replies. */
  shapes: NamedFault[];
};

/**
 * Two replies that are valid JSON with the right outer field but bad entries: the first has no
 * uid, the second has a number as uid and a word as amount. Home, Activity and Card history share
 * them because all three read a list of activities.
 */
const ACTIVITY_SHAPES = shapeFailures({ activities: [{ amount: 5, shop_name: 'No uid' }] }, { activities: [{ uid: 7, amount: 'lots' }] });

const POLLED: PolledScreen[] = [
  {
    name: 'Home',
    path: '/activity',
    shows: 5,
    // Home is already in front after sign-in, so reaching it is just waiting for its list heading.
    reach: async (page) => shown(page, en('home_recent_activity')),
    // Home and Activity load from the same path. A passage to /activity therefore doesn't tell
    // which of the two asked for it, which is why the row checks read the page as well as the
    // proxy.
    async refocus(page) {
      await openTab(page, en('tab_activity'));
      await openTab(page, en('tab_home'));
    },
    shapes: ACTIVITY_SHAPES,
  },
  {
    name: 'Activity',
    path: '/activity',
    shows: Infinity,
    async reach(page) {
      await openTab(page, en('tab_activity'));
      await page.getByRole('heading', { name: en('activity_title'), exact: true }).waitFor();
    },
    async refocus(page) {
      await openTab(page, en('tab_home'));
      await openTab(page, en('tab_activity'));
    },
    shapes: ACTIVITY_SHAPES,
  },
  {
    name: 'Card history',
    path: /^\/wallets\/[^/]+\/history$/,
    shows: Infinity,
    async reach(page) {
      await openTab(page, en('tab_wallets'));
      // CARD_TITLE is declared further down. That works because this body runs inside a test, long
      // after the module has been evaluated; reading it directly in the table would throw.
      await pickFromMenu(page, CARD_TITLE, en('wallets_menu_history'));
      await shown(page, en('wallets_history_title'));
    },
    // The card's menu is not used again here. The cell counts on the wallets tab coming back with
    // the history still in front; were the tab to return to its card list, the row check after
    // this would fail.
    async refocus(page) {
      await openTab(page, en('tab_home'));
      await openTab(page, en('tab_wallets'));
    },
    shapes: ACTIVITY_SHAPES,
  },
];

/** A list loaded each time it gains focus: it keeps what it showed through the fault and loads again once the network is back. */
type FocusScreen = {
  name: string;
  path: string;
  /** From Home, signed in, to the screen. */
  reach(page: Page): Promise<void>;
  /** Another tab and back, the screen staying where it was. */
  refocus(page: Page): Promise<void>;
  /** A part of what it shows from its data. */
  marker(page: Page): Locator;
  shapes: NamedFault[];
};

/**
 * The title under which the shared customer's card appears until the 'Card rename' cells change
 * it. The polled and focus cells look for this fixed title, so they have to stay ahead of the
 * ACTIONS cells, which node:test runs later in declaration order.
 */
const CARD_TITLE = 'UZCARD';
/**
 * Given to the shared customer in the before hook and looked for by the Addresses row. The address
 * form cells add entries named 'Office', so this exact name stays distinct from theirs.
 */
const ADDRESS_NAME = 'Nodira Usmonova (home)';

/** From the profile home to one of its settings screens. */
async function openSetting(page: Page, label: string): Promise<void> {
  // The same label names both the button on the profile and the heading of the screen it opens.
  // The visible filter matters because screens left behind can stay in the page, hidden, and a
  // second match would make the click throw.
  await openTab(page, en('tab_profile'));
  await button(page, label).filter({ visible: true }).click();
  await page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }).waitFor();
}

/**
 * The settings screens live under the profile tab, so leaving means going to another tab. The
 * setting's own button is not pressed again on return: the screen has to be in front still, or the
 * marker check fails.
 */
const throughProfile = async (page: Page) => {
  await openTab(page, en('tab_home'));
  await openTab(page, en('tab_profile'));
};

/**
 * For 'wallets' this gives {"wallets": [{"name": "no id"}]}, a list whose entry lacks its id, and
 * {"wallets": "none"}, where the list is not a list at all. Both parse as JSON, so just a check of
 * the shape can turn them down.
 */
function listShapes(field: string): NamedFault[] {
  return shapeFailures({ [field]: [{ name: 'no id' }] }, { [field]: 'none' });
}

const FOCUS: FocusScreen[] = [
  {
    name: 'Card list',
    path: '/wallets',
    reach: (page) => openTab(page, en('tab_wallets')),
    async refocus(page) {
      await openTab(page, en('tab_home'));
      await openTab(page, en('tab_wallets'));
    },
    // The menu control of the card stands for the whole list: it is drawn from the loaded wallets,
    // so it disappears if a failed load empties the screen.
    marker: (page) => cardMenu(page, CARD_TITLE).filter({ visible: true }),
    shapes: listShapes('wallets'),
  },
  {
    name: 'Addresses',
    path: '/settings/addresses',
    reach: (page) => openSetting(page, en('profile_addresses')),
    refocus: throughProfile,
    marker: (page) => page.getByText(ADDRESS_NAME, { exact: true }).filter({ visible: true }),
    shapes: listShapes('addresses'),
  },
  {
    name: 'E-mails',
    path: '/settings/emails',
    reach: (page) => openSetting(page, en('profile_emails')),
    refocus: throughProfile,
    // This marker is the text for an empty list, so the shared customer must have no e-mail listed
    // here. The cells that confirm an added address work on accounts of their own and leave this
    // customer as is.
    marker: (page) => page.getByText(en('settings_email_no_emails'), { exact: true }).filter({ visible: true }),
    shapes: listShapes('emails'),
  },
  {
    name: 'Signed-in devices',
    path: '/settings/sessions',
    reach: (page) => openSetting(page, en('profile_sessions')),
    refocus: throughProfile,
    // Expects a session of this name on the shared customer's account. The cells that sign out
    // other devices would remove it, which is one reason they use fresh accounts.
    marker: (page) => page.getByText('Second device', { exact: true }).filter({ visible: true }),
    shapes: listShapes('sessions'),
  },
];

/** A screen that loads once when it opens. */
type OnceScreen = {
  name: string;
  /**
   * Has to match the detail request alone. The one below needs exactly one segment after
   * /activity/, so the polls of Home to plain /activity pass untouched while the detail is being
   * faulted.
   */
  path: RegExp;
  /** From Home, signed in, opens the screen; its load goes out now. */
  open(page: Page, customer: Customer): Promise<void>;
  /** What it shows with its data. */
  loaded(page: Page, customer: Customer): Promise<void>;
  /** What it shows when the load failed. */
  failed(page: Page): Promise<void>;
  /** Back where it was opened from. */
  leave(page: Page): Promise<void>;
  shapes: NamedFault[];
};

const ONCE: OnceScreen[] = [
  {
    name: 'Payment detail',
    path: /^\/activity\/[^/]+$/,
    // Opens the newest payment by its amount. The amount is read when the step runs, not when the
    // table is built, because the polled cells before it have added payments. The text may occur
    // more than once in the page, and a click on several matches would throw, hence first().
    async open(page, customer) {
      await page.getByText(amountText(customer.amounts[customer.amounts.length - 1]), { exact: true }).first().click();
    },
    // The transaction id label shows that the detail is drawn, and the visible amount shows that
    // it holds the right payment. Without the visible filter the hidden row of Home would satisfy
    // the second check by itself.
    async loaded(page, customer) {
      await shown(page, en('wallets_history_transaction_id'));
      // The rows of Home stay drawn, hidden, under the detail.
      await page.getByText(amountText(customer.amounts[customer.amounts.length - 1]), { exact: true }).filter({ visible: true }).waitFor();
    },
    // The detail has no error text of its own to look for: a failed load is recognised by the
    // activity_empty text.
    failed: (page) => shown(page, en('activity_empty')),
    leave: (page) => page.getByLabel(spoken('back'), { exact: true }).click(),
    shapes: shapeFailures({ activity: { amount: 5, shop_name: 'No uid' } }, { activity: 'paid' }),
  },
];

/**
 * Has to agree with the interval at which the app polls. If the app waited longer, one jump of the
 * clock would not reach the next poll, and the cells would time out waiting for a request.
 */
const POLL_MS = 3000;
// A list draws its first rows at once and the rest as it scrolls.
const DRAWN_AT_ONCE = 10;

/** The page's clock moves to the next poll. */
const nextPoll = (page: Page) => page.clock.fastForward(POLL_MS);

/**
 * Does no sorting: it relies on amounts being in order of payment, oldest first. With 7 payments
 * and shows 5, slice(-5) keeps the 3rd to the 7th, and reverse puts the 7th first. An infinite
 * shows is capped at the length, which keeps the whole list.
 */
function sorted(amounts: number[], shows: number): string[] {
  return amounts.slice(-Math.min(shows, amounts.length)).reverse().map(amountText);
}

// Most cells share one customer, and their effects add up: payments, card names, addresses and
// switch positions carry over to later cells. Cells therefore read the current state instead of
// assuming a fixed one, and depend on running one after another. Cells that would end the session
// or the account for good take a fresh account from openOwnAccount.
describe('screens under a failing network and backend', () => {
  // Use the handle inside hooks and test bodies. Describe bodies run while the cells are still
  // being registered, before any hook has had the chance to start something.
  const app = useApp({ faultProxy: true });
  let customer: Customer;

  before(async () => {
    // Six payments is one more than Home shows, so Home's limit of five is put to the test from
    // the first cell, and still fewer than the ten a long list draws at once.
    customer = await customerWithPayments(app.origin(), app.backendEnv(), newPerson('Nodira', 'Usmonova'), 6);
    await addAddressElsewhere(app.origin(), customer.token, ADDRESS_NAME);
  });

  // The page's clock is moved on to the next poll rather than waited for.
  async function openSignedIn(): Promise<Page> {
    // The stored token makes the app start signed in, without the sign-in road. Waiting for the
    // signed-in screen matters to the callers: a fault injected after this can't hit the start-up
    // requests that came before it.
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token, fakeClock: true });
    await signedIn(page, en, customer.person);
    return page;
  }

  /** The screen shows the newest payments, in order, as far as a long list has drawn them yet. */
  async function assertRows(page: Page, screen: PolledScreen): Promise<void> {
    // With 6 payments Home expects 5 rows and must show all 5. Activity with 12 payments expects
    // 12 and must show at least 10; an eleventh row, if drawn, is compared too.
    const expected = sorted(customer.amounts, screen.shows);
    const drawn = Math.min(expected.length, DRAWN_AT_ONCE);
    const shownNow = await amountsShown(page);
    assert.ok(shownNow.length >= drawn, `${shownNow.length} rows shown`);
    // Cutting the expected list to the number of rows shown allows for rows not drawn yet. It
    // doesn't hide surplus rows: with 6 shown and 5 expected, the slice still has 5 and the
    // comparison fails.
    assert.deepEqual(shownNow, expected.slice(0, shownNow.length));
  }

  /** Waits until the screen in front shows the newest payment first (a tab behind it may show it sooner). */
  async function waitForRows(page: Page, screen: PolledScreen): Promise<void> {
    // Read from customer.amounts once, at the start, so a payment has to be made before this is
    // called, not while it waits.
    const newestText = amountText(customer.amounts[customer.amounts.length - 1]);
    // Date.now() here is the clock of the test process, which runs on in real time whatever is
    // done to the page's clock.
    const end = Date.now() + 10_000;
    // Running out of time doesn't throw here. The loop just ends, and assertRows then fails with
    // the rows that were really shown, which says more than a timeout would.
    while ((await amountsShown(page))[0] !== newestText && Date.now() < end) await pause(50);
    await assertRows(page, screen);
  }

  /** A 401 sends the app to sign-in once: the token gone, no dialog, and no further loads. */
  async function assertSentToSignIn(page: Page, path: string | RegExp): Promise<void> {
    await shown(page, en('auth_login_title'));
    // The session token must have been cleared, not just the screen changed; otherwise a reload
    // would present the refused token again.
    assert.equal(await sessionToken(page), null);
    await assertNoDialog(page);
    // Counted after the sign-in screen has come up, so the request that got the 401 and those sent
    // along with it are not held against the app.
    const seen = app.network().passages().length;
    await page.clock.fastForward(POLL_MS);
    // The jump fires the page's timers, but a request needs real time to get to the proxy.
    // Checking at once would find nothing even if polling still went on.
    await pause(500);
    await shown(page, en('auth_login_title'));
    await assertNoDialog(page);
    // Compares the path and not the method, so a repeat of a refused action and a fresh load of
    // the same path both count. Requests to other paths are left out of the comparison.
    const later = app.network().passages().slice(seen).filter((p) => (typeof path === 'string' ? p.path === path : path.test(p.path)));
    assert.deepEqual(later, [], 'the signed-out app still loads');
  }

  for (const screen of POLLED) {
    describe(screen.name, () => {
      // HANG, LATE and UNAUTHORIZED are not in this list because each needs a course of its own,
      // given in a separate test below. SLOW fits here, with small differences in the number of
      // polls and in the wait before the next one.
      for (const { name, fault } of [...QUICK_FAILURES, ...screen.shapes, SLOW]) {
        test(`${screen.name} × ${name}: keeps its rows, then shows a new payment`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          await screen.reach(page);
          // The rows must be there before the fault is set. Keeping them is what the cell is
          // about, and a first load that failed would leave nothing to keep.
          await waitForRows(page, screen);
          // Marks the place in the proxy's log from which passages count. The loads made while
          // opening the screen lie before it and can't be mistaken for the faulted polls.
          const from = proxy.passages().length;
          proxy.inject({ method: 'GET', path: screen.path, fault });
          // Two polls meet the fault: the second shows that polling goes on after a failure.
          for (const count of fault.kind === 'slow' ? [1] : [1, 2]) {
            await nextPoll(page);
            // The count runs from the same mark both times, so the second round waits for two
            // faulted passages in total. Waiting each round also makes sure the poll has reached
            // the proxy before the clock moves again.
            await faultsMet(proxy, screen.path, fault.kind, from, count);
          }
          // The proxy knows of the fault before the page has dealt with the answer. Without this
          // real pause, the rows would be checked before a failure had any chance to clear them.
          await pause(300);
          await assertRows(page, screen);
          await assertNoDialog(page);

          // The network is mended before the payment and the next poll, so that the poll gets a
          // normal answer. The fault was injected without a count and would otherwise go on
          // applying.
          proxy.heal();
          await customer.pay();
          // A slow answer still out holds the next poll back until it has come.
          if (fault.kind === 'slow') await pause(SLOW_MS);
          // The new payment can reach the screen just through a further load, so seeing it proves
          // that polling survived the failures.
          await nextPoll(page);
          await waitForRows(page, screen);
        });
      }

      test(`${screen.name} × ${HANG.name}: keeps its rows, gives up on the request and polls again`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        const from = proxy.passages().length;
        // A single hung request: the polls after it get through. If new rows fail to appear, that
        // is because the app is waiting for the first request, not because later ones are held as
        // well.
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault, times: 1 });
        await nextPoll(page);
        await faultsMet(proxy, screen.path, 'hang', from);
        // The hung request stays out; nothing else is faulted from here on.
        await customer.pay();
        // A tick of the poll while the first request is still out. The check below expects it to
        // bring no new rows, since the app waits for the request to end or reach its limit.
        await nextPoll(page);
        await pause(500);
        // After pay() the newest amount is the last in the list, so the one before it is what
        // headed the screen until now. With amounts 10, 20 and a new 30, the top row must still be
        // 20.
        assert.equal((await amountsShown(page))[0], amountText(customer.amounts[customer.amounts.length - 2]), 'the new payment came before the limit');
        // Takes the page past the app's own limit for a request, so that it gives up the hung one.
        // The polling that follows must then bring the payment without a reload or a change of
        // tab.
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await waitForRows(page, screen);
        await assertNoDialog(page);
      });

      test(`${screen.name} × ${LATE.name}: the newer rows stay`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        const from = proxy.passages().length;
        // Just one request is held back. The load caused by the refocus below has to pass at
        // normal speed, or there would be no newer reply to overtake the older one.
        proxy.inject({ method: 'GET', path: screen.path, fault: LATE.fault, times: 1 });
        await nextPoll(page);
        await faultsMet(proxy, screen.path, 'late', from);
        // Paid after the held request was answered: only the newer reply has it.
        await customer.pay();
        // Coming back to the screen loads at once, without a tick of the clock, and this second
        // load overtakes the held one.
        await screen.refocus(page);
        await waitForRows(page, screen);
        // The held, older reply has arrived by now and was dropped.
        await pause(1000);
        // The same check as before the pause, on purpose: had the older reply been applied on
        // arrival, the new payment would have vanished from the top by now.
        await assertRows(page, screen);
      });

      test(`${screen.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await waitForRows(page, screen);
        // Injected without a limit on its uses, so if the app went on polling after the first 401
        // it would meet the same answer and leave passages for assertSentToSignIn to find.
        proxy.inject({ method: 'GET', path: screen.path, fault: UNAUTHORIZED.fault });
        await nextPoll(page);
        await assertSentToSignIn(page, screen.path);
      });
    });
  }

  for (const screen of ONCE) {
    describe(screen.name, () => {
      // SLOW is absent because it doesn't end in the failure card: the answer arrives in the end,
      // and the separate test below looks for the spinner instead.
      for (const { name, fault } of [...QUICK_FAILURES, ...screen.shapes]) {
        test(`${screen.name} × ${name}: shows the failure card, and back works`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          // Set before the screen is opened, because the screen loads just that one time; a fault
          // injected afterwards would come too late to meet it.
          proxy.inject({ method: 'GET', path: screen.path, fault });
          await screen.open(page, customer);
          await screen.failed(page);
          await assertNoDialog(page);
          await screen.leave(page);
          await shown(page, en('home_recent_activity'));
          proxy.heal();
          // The screen has to be left and opened again to load anew, so this also shows that the
          // earlier failure was not kept for this payment.
          await screen.open(page, customer);
          await screen.loaded(page, customer);
        });
      }

      test(`${screen.name} × ${SLOW.name}: a spinner, then the data`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: 'GET', path: screen.path, fault: SLOW.fault });
        await screen.open(page, customer);
        // Waited for before the data, while the answer is still on its way. The page's clock isn't
        // moved: the delay is made by the proxy and passes in real time.
        await page.getByRole('progressbar').first().waitFor();
        await screen.loaded(page, customer);
      });

      test(`${screen.name} × ${HANG.name}: the spinner ends in the failure card`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const from = proxy.passages().length;
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault });
        await screen.open(page, customer);
        // The request must be out before the clock jumps. The time limit starts with the request,
        // so a jump made too early would pass before the limit was running, and the spinner would
        // then stay.
        await faultsMet(proxy, screen.path, 'hang', from);
        await page.getByRole('progressbar').first().waitFor();
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await screen.failed(page);
        await screen.leave(page);
        await shown(page, en('home_recent_activity'));
      });

      test(`${screen.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: 'GET', path: screen.path, fault: UNAUTHORIZED.fault });
        await screen.open(page, customer);
        await assertSentToSignIn(page, screen.path);
      });
    });
  }

  for (const screen of FOCUS) {
    describe(screen.name, () => {
      /** Back on the screen once the network is back: it loads, and still shows its data. */
      async function assertLoadsAgain(page: Page): Promise<void> {
        const proxy = app.network();
        proxy.heal();
        const from = proxy.passages().length;
        await screen.refocus(page);
        // 'none' asks for a passage that no fault touched. The marker alone would prove nothing
        // here, since the screen was expected to keep it through the failure anyway.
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
          // The screen has already loaded once without trouble; this return sets off the second
          // load, which is the one that meets the fault.
          await screen.refocus(page);
          await faultsMet(proxy, screen.path, fault.kind, from);
          await pause(300);
          // The short limit is deliberate: the marker should be on the screen already, and a long
          // wait could be met by some later load instead of the data that was kept.
          await screen.marker(page).waitFor({ timeout: 1000 });
          await assertNoDialog(page);
          // A slow answer comes in the end, and is the data again.
          if (fault.kind === 'slow') await pause(SLOW_MS);
          await assertLoadsAgain(page);
        });
      }

      test(`${screen.name} × ${HANG.name}: keeps what it showed, then loads again`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        await screen.reach(page);
        await screen.marker(page).waitFor();
        const from = proxy.passages().length;
        // Limited to one use, so that the load made on the next return isn't held as well.
        proxy.inject({ method: 'GET', path: screen.path, fault: HANG.fault, times: 1 });
        await screen.refocus(page);
        await faultsMet(proxy, screen.path, 'hang', from);
        await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        // Giving up on the request must leave the old data in place, just as a failed answer does;
        // the check comes after the time limit for that reason.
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
    });
  }

  /** The sign-in road: each step's button is usable again after a failure, and one tap sends one request. */
  type SignInStep = {
    name: string;
    method: string;
    /**
     * A plain string, compared whole, since none of the sign-in paths carries an id. The fault
     * thus touches just this step, and the earlier steps on the road run undisturbed.
     */
    path: string;
    /** From the login screen of a returning browser to the step's button, pressed; resolves with that button. */
    press(page: Page, email: string): Promise<Locator>;
    /** What the step shows after a failure. */
    failureText: string;
    /** Where the step leads when it works. */
    done(page: Page, email: string): Promise<void>;
    shapes: NamedFault[];
  };

  // A locator looks its element up anew at each use, so the one returned by press still finds the
  // button after the screen has been redrawn.
  const continueButton = (page: Page) => button(page, en('auth_continue'));
  const verifyButton = (page: Page) => button(page, en('auth_otp_verify'));

  // Ordered by screen, but each row starts from the login screen by itself, so no row depends on
  // another having run.
  const SIGN_IN: SignInStep[] = [
    {
      name: 'Login (Continue)',
      method: 'POST',
      path: '/auth/login',
      async press(page, email) {
        await logInKnownAddress(page, en, email);
        return continueButton(page);
      },
      failureText: en('error_generic'),
      done: (page, email) => onCodeScreen(page, en, email),
      shapes: shapeFailures({ sent: true }, { otp_ticket: 5 }),
    },
    {
      name: 'Code (Verify)',
      method: 'POST',
      path: '/auth/otp/verify',
      async press(page, email) {
        // The login request before the code is real and must succeed, which it does because the
        // fault is tied to the verify path. The code is read after the code screen has appeared,
        // when the login has been answered.
        await logInKnownAddress(page, en, email);
        await onCodeScreen(page, en, email);
        await typeCode(page, 'en', await latestCode(app.origin(), email));
        await verifyButton(page).click();
        return verifyButton(page);
      },
      failureText: en('auth_otp_invalid'),
      // 'Sign' is the first name given to the person in openOnLogin; the two have to change
      // together.
      done: (page) => shown(page, en('home_greeting', { name: 'Sign' })),
      shapes: shapeFailures({ user: {} }, { token: 5, user: 'x' }),
    },
    {
      name: 'Registration (Register)',
      method: 'POST',
      path: '/auth/register',
      async press(page, email) {
        // An address of its own, without an account yet, but the same person's name and number.
        await registerNewAddress(page, en, { ...newPerson('New', 'Comer'), email: `new.${email}` });
        return button(page, en('auth_register_button'));
      },
      failureText: en('error_generic'),
      // Carries the same new. prefix as the address registered in press. The plain address belongs
      // to the account that openOnLogin made.
      done: (page, email) => onCodeScreen(page, en, `new.${email}`),
      shapes: shapeFailures({ sent: true }, { otp_ticket: 5 }),
    },
  ];

  for (const step of SIGN_IN) {
    describe(step.name, () => {
      // Each cell signs up its own person outside the page, so the browser starts without a token
      // yet knows an address that has an account. No code sent for one cell can be taken for
      // another's.
      async function openOnLogin(): Promise<{ page: Page; email: string }> {
        const person = newPerson('Sign', 'Road');
        await signUpElsewhere(app.origin(), person);
        const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, fakeClock: true });
        await shown(page, en('auth_login_title'));
        return { page, email: person.email };
      }

      // A 401 stands among the plain failures here: there is no session to lose, so the step must
      // show its own failure text and stay where it is, instead of going back to sign-in.
      for (const { name, fault } of [...QUICK_FAILURES, ...step.shapes, UNAUTHORIZED, HANG]) {
        test(`${step.name} × ${name}: the failure is shown, the button works again`, async () => {
          const proxy = app.network();
          const { page, email } = await openOnLogin();
          const from = proxy.passages().length;
          proxy.inject({ method: step.method, path: step.path, fault });
          const pressed = await step.press(page, email);
          await faultsMet(proxy, step.path, fault.kind, from);
          // Nothing would be shown for a hung request until the app's own limit passes, so the
          // page's clock is moved beyond it. The other faults are answered by themselves.
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await shown(page, step.failureText);
          await assertNoDialog(page);
          proxy.heal();
          // Nothing is typed again before this click. It can lead on just if the form kept its
          // input and the button came back into use after the failure.
          await pressed.click();
          await step.done(page, email);
        });
      }

      test(`${step.name} × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
        const proxy = app.network();
        const { page, email } = await openOnLogin();
        const from = proxy.passages().length;
        proxy.inject({ method: step.method, path: step.path, fault: SLOW.fault });
        const pressed = await step.press(page, email);
        await faultsMet(proxy, step.path, 'slow', from);
        // force skips Playwright's check that the button can be clicked. A plain click would wait
        // for a disabled button to come back and so land after the first request had ended.
        await pressed.click({ force: true });
        await step.done(page, email);
        // Counted after the step has led on, when a second request set off by the extra tap would
        // have been sent as well.
        assert.equal(requestsTo(proxy, step.method, step.path, from), 1);
      });
    });
  }

  describe('start-up', () => {
    test('without network: the sign-in screen, the token kept, and the next start signs straight in', async () => {
      const proxy = app.network();
      // No method is named and the pattern matches any path that starts with a slash, so every
      // request through the proxy is cut, not just the one for the user.
      proxy.inject({ path: /^\//, fault: { kind: 'cut' } });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token });
      await shown(page, en('auth_login_title'));
      // An unreachable network says nothing about the session, so the token must survive, unlike
      // after a 401. The reload below depends on it to sign in without a code.
      assert.equal(await sessionToken(page), customer.token);
      proxy.heal();
      await page.reload();
      await signedIn(page, en, customer.person);
    });

    // Valid JSON with the expected field, but a string where a user record belongs. It tells apart
    // an app that merely finds the field from one that looks at what is in it.
    const userOfWrongType: NamedFault = { name: '200 user of the wrong type', fault: { kind: 'body', contentType: 'application/json', text: '{"user":"Nodira"}' } };
    for (const { name, fault } of [...QUICK_FAILURES, userOfWrongType]) {
      test(`start-up × ${name} on /me: the sign-in screen or the greeting, the token kept`, async () => {
        const proxy = app.network();
        // For as long as it takes: the browser itself tries a cut request once more.
        proxy.inject({ method: 'GET', path: '/me', fault });
        const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token });
        // A reply that is JSON but has no user record signs in without a name.
        await page.getByText(en('auth_login_title'), { exact: true }).or(page.getByText(en('home_greeting', { name: '' }), { exact: true })).first().waitFor();
        assert.equal(await sessionToken(page), customer.token);
        await assertNoDialog(page);
        proxy.heal();
        await page.reload();
        await signedIn(page, en, customer.person);
      });
    }

    test(`start-up × ${HANG.name} on /me: the spinner gives way to sign-in, the token kept`, async () => {
      const proxy = app.network();
      proxy.inject({ method: 'GET', path: '/me', fault: HANG.fault, times: 1 });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token, fakeClock: true });
      // The spinner shows that the app has started and is waiting on the session check. Moving the
      // clock before that could pass the limit before it had begun.
      await page.getByTestId('session-spinner').waitFor();
      await page.clock.fastForward(PAST_TIME_LIMIT_MS);
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), customer.token);
    });

    test(`start-up × ${UNAUTHORIZED.name} on /me: sign-in, token gone, no dialog`, async () => {
      app.network().inject({ method: 'GET', path: '/me', fault: UNAUTHORIZED.fault, times: 1 });
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token });
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), null);
      await assertNoDialog(page);
      // The title alone could stand over an unfinished screen; the Continue button shows that the
      // customer can sign in again.
      await button(page, en('auth_continue')).waitFor();
    });
  });
  /**
   * Buttons that change something: after a failure the app says so (a dialog titled error_generic,
   * or the form's error), the button works again, and a 401 goes to sign-in with no dialog over it.
   */
  type Action = {
    name: string;
    method: string;
    /**
     * Tested together with the method. Several of these paths also serve a screen's own GET, which
     * has to keep working while the change fails.
     */
    path: string | RegExp;
    /** From Home, signed in, to the control; presses it and resolves with a way to press it again. */
    start(page: Page): Promise<() => Promise<void>>;
    /**
     * Where the failure is a dialog, this also closes it, so that the control can be pressed again
     * afterwards.
     */
    failed(page: Page): Promise<void>;
    /**
     * Besides waiting for the result, an implementation may record it: the card rename notes the
     * new title here for the cells that follow.
     */
    done(page: Page): Promise<void>;
    /** Where the control is a button that stays in place while its request is out: taps it once more, busy or not. */
    tapWhileOut?(page: Page): Promise<void>;
  };

  // Changes as the rename cells succeed, since they all act on the same card of the shared
  // customer. The first success turns 'UZCARD' into 'Card 1', and the next cell must look for that
  // name.
  let cardTitle = CARD_TITLE;
  let renames = 0;
  const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: en('error_generic') });
  // More than one screen with a Save button can be in the page at a time; the filter picks the one
  // in front.
  const visibleSave = (page: Page) => button(page, en('common_save')).filter({ visible: true });

  const ACTIONS: Action[] = [
    {
      name: 'Card rename',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/rename$/,
      async start(page) {
        await openTab(page, en('tab_wallets'));
        // Pressing again means going through the menu again, so the whole course is returned and
        // not just the last click. It reads cardTitle and renames when it runs; with renames at 1,
        // it looks for 'Card 1' and fills in 'Card 2'.
        const rename = async () => {
          await pickFromMenu(page, cardTitle, en('wallets_menu_rename'));
          await page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true }).fill(`Card ${renames + 1}`);
          await button(page, en('common_save')).click();
        };
        await rename();
        return rename;
      },
      async failed(page) {
        await errorDialog(page).waitFor();
        await errorDialog(page).getByRole('button', { name: spoken('close'), exact: true }).click();
        // Waits until the dialog has left the page, because one still closing would lie over the
        // card menu that the next attempt opens.
        await errorDialog(page).waitFor({ state: 'detached' });
      },
      async done(page) {
        // Counted on success and not on the attempt, so a failed try and its repeat fill in the
        // same name. Cells that don't reach this step leave the title as it was.
        renames += 1;
        cardTitle = `Card ${renames}`;
        await cardMenu(page, cardTitle).filter({ visible: true }).waitFor();
      },
    },
    {
      name: 'Edit name (Save)',
      method: 'PUT',
      path: '/settings/name',
      async start(page) {
        await openTab(page, en('tab_profile'));
        await button(page, en('profile_edit_name')).filter({ visible: true }).click();
        // Fills in the first name the customer already has. openSignedIn looks for this person in
        // every later cell, so a different name saved here would break those cells.
        await page.getByLabel(en('auth_first_name'), { exact: true }).fill(customer.person.firstName);
        await visibleSave(page).click();
        return () => visibleSave(page).click();
      },
      failed: (page) => shown(page, en('error_generic')),
      done: (page) => page.getByRole('heading', { name: en('profile_title'), exact: true }).filter({ visible: true }).waitFor(),
      tapWhileOut: (page) => visibleSave(page).click({ force: true }),
    },
    {
      name: 'Edit phone (Save)',
      method: 'PUT',
      path: '/settings/phone',
      async start(page) {
        await openTab(page, en('tab_profile'));
        await button(page, en('profile_edit_phone')).filter({ visible: true }).click();
        // The number the account has is filled in already.
        await page.getByRole('heading', { name: en('profile_edit_phone'), exact: true }).waitFor();
        await visibleSave(page).click();
        return () => visibleSave(page).click();
      },
      failed: (page) => shown(page, en('error_generic')),
      done: (page) => page.getByRole('heading', { name: en('profile_title'), exact: true }).filter({ visible: true }).waitFor(),
      tapWhileOut: (page) => visibleSave(page).click({ force: true }),
    },
    {
      name: 'Address form (Save)',
      method: 'POST',
      path: '/settings/addresses',
      // Each successful save adds another 'Office' to the shared customer. That does no harm here,
      // because done checks for the return to the list's heading and not for the new row.
      async start(page) {
        await openSetting(page, en('profile_addresses'));
        await button(page, en('common_add')).filter({ visible: true }).click();
        await page.getByRole('heading', { name: en('address_add_title'), exact: true }).waitFor();
        await page.getByLabel(en('address_full_name'), { exact: true }).fill('Office');
        await page.getByLabel(en('address_line1'), { exact: true }).fill('Navoi 7');
        await page.getByLabel(en('address_city'), { exact: true }).fill('Tashkent');
        await visibleSave(page).click();
        return () => visibleSave(page).click();
      },
      failed: (page) => shown(page, en('error_generic')),
      done: (page) => page.getByRole('heading', { name: en('profile_addresses'), exact: true }).filter({ visible: true }).waitFor(),
      tapWhileOut: (page) => visibleSave(page).click({ force: true }),
    },
    {
      name: 'E-mail add (code request)',
      method: 'POST',
      path: '/settings/emails',
      async start(page) {
        await openSetting(page, en('profile_emails'));
        await button(page, en('common_add')).filter({ visible: true }).click();
        // The same address can serve each cell because none of them enters the code, so it isn't
        // confirmed for this customer.
        await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill('second@example.com');
        const request = () => button(page, en('settings_add_email')).filter({ visible: true }).click();
        await request();
        return request;
      },
      failed: (page) => shown(page, en('error_generic')),
      done: (page) => shown(page, en('settings_email_code_sent', { email: 'second@example.com' })),
    },
  ];

  // One failure of each class (the connection, the backend, the time limit); a 200 is the backend's
  // word that the change was made, whatever its body, as these steps read nothing from it.
  const pick = (...names: string[]) => QUICK_FAILURES.filter(({ name }) => names.includes(name));
  // The names must match those in QUICK_FAILURES letter for letter. One that isn't found is left
  // out without an error, and its cells would silently not exist.
  const ACTION_FAULTS = pick('connection cut', '503');
  // Replies with status 200 and a useless body. They are kept apart from the failures because for
  // these actions they must count as success.
  const ACCEPTED = pick('200 not JSON', '200 null');

  for (const action of ACTIONS) {
    describe(action.name, () => {
      for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
        test(`${action.name} × ${name}: the failure is shown, the button works again`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          const from = proxy.passages().length;
          // The method keeps the fault off the loads that share the path. For
          // '/settings/addresses' the list is still fetched by GET on the way to the form, and
          // just the POST that saves meets the fault.
          proxy.inject({ method: action.method, path: action.path, fault });
          const pressAgain = await action.start(page);
          await faultsMet(proxy, action.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await action.failed(page);
          proxy.heal();
          // Uses whatever start returned: a single click where the form is still open, the full
          // way through the menu where it isn't.
          await pressAgain();
          await action.done(page);
          await assertNoDialog(page);
        });
      }

      for (const { name, fault } of ACCEPTED) {
        test(`${action.name} × ${name}: taken as done, no failure shown`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          const from = proxy.passages().length;
          proxy.inject({ method: action.method, path: action.path, fault, times: 1 });
          await action.start(page);
          await faultsMet(proxy, action.path, fault.kind, from);
          // The cell looks for the absence of an error, so it has to give one the time to appear;
          // checked at once, it would pass whatever the app did.
          await pause(500);
          await assertNoDialog(page);
          // Some of these actions report failure inside the form and not in a dialog, so the
          // absence of a dialog isn't enough.
          assert.equal(await page.getByText(en('error_generic'), { exact: true }).filter({ visible: true }).count(), 0);
        });
      }

      // Taken into a const so that TypeScript still knows, inside the async callback below, that
      // it is defined. A check on action.tapWhileOut itself would not carry over into the
      // callback.
      const { tapWhileOut } = action;
      if (tapWhileOut) {
        test(`${action.name} × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          const from = proxy.passages().length;
          proxy.inject({ method: action.method, path: action.path, fault: SLOW.fault });
          await action.start(page);
          await faultsMet(proxy, action.path, 'slow', from);
          await tapWhileOut(page);
          // Comes before the count, so the first request has been answered and the step has
          // finished by the time the requests are added up.
          await action.done(page);
          assert.equal(requestsTo(proxy, action.method, action.path, from), 1);
        });
      }

      test(`${action.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: action.method, path: action.path, fault: UNAUTHORIZED.fault });
        await action.start(page);
        await assertSentToSignIn(page, action.path);
      });
    });
  }

  // The same check as for the actions with tapWhileOut, written out because this row of ACTIONS
  // has none. It uses another address than that row, so the confirmation text can't be confused
  // with one from there.
  test(`E-mail add (code request) × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
    const proxy = app.network();
    const page = await openSignedIn();
    const from = proxy.passages().length;
    proxy.inject({ method: 'POST', path: '/settings/emails', fault: SLOW.fault });
    await openSetting(page, en('profile_emails'));
    await button(page, en('common_add')).filter({ visible: true }).click();
    await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill('third@example.com');
    const request = button(page, en('settings_add_email')).filter({ visible: true });
    await request.click();
    await faultsMet(proxy, '/settings/emails', 'slow', from);
    await request.click({ force: true });
    await shown(page, en('settings_email_code_sent', { email: 'third@example.com' }));
    assert.equal(requestsTo(proxy, 'POST', '/settings/emails', from), 1);
  });

  describe('Notification switches', () => {
    const NOTIFICATIONS = '/settings/notifications';

    // Waits for the switch itself and not just the heading, as its position is read straight after
    // this returns.
    async function openSwitch(page: Page): Promise<Locator> {
      await openSetting(page, en('profile_notifications'));
      const receipts = page.getByRole('switch', { name: en('settings_notif_receipts'), exact: true });
      await receipts.waitFor();
      return receipts;
    }

    // Polls in real time for up to five seconds and then asserts once more, so a switch that never
    // gets there fails with its actual position.
    async function settled(switchControl: Locator, checked: boolean): Promise<void> {
      const end = Date.now() + 5000;
      while ((await switchControl.isChecked()) !== checked && Date.now() < end) await pause(50);
      assert.equal(await switchControl.isChecked(), checked);
    }

    for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
      test(`Notification switch × ${name}: moves back, then the change holds once the network is back`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const receipts = await openSwitch(page);
        // The position is read, not assumed: the cells share one customer, and each one that
        // succeeds leaves the switch the other way round for the next.
        const was = await receipts.isChecked();
        const from = proxy.passages().length;
        proxy.inject({ method: 'PUT', path: NOTIFICATIONS, fault });
        await receipts.click();
        await faultsMet(proxy, NOTIFICATIONS, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        // The click moved the switch; after the failure it has to stand where it was, so that it
        // doesn't claim a setting the backend did not take.
        await settled(receipts, was);
        await assertNoDialog(page);
        proxy.heal();
        // A new mark, taken after healing, so that the wait below is met by the second click and
        // not by anything sent before it.
        const healed = proxy.passages().length;
        await receipts.click();
        await faultsMet(proxy, NOTIFICATIONS, 'none', healed);
        // A switch that moves at the click would satisfy the check at once. The pause leaves room
        // for the reply, after which the position must still hold.
        await pause(300);
        await settled(receipts, !was);
      });
    }

    for (const { name, fault } of ACCEPTED) {
      test(`Notification switch × ${name}: taken as done, the switch stays`, async () => {
        const proxy = app.network();
        const page = await openSignedIn();
        const receipts = await openSwitch(page);
        const was = await receipts.isChecked();
        const from = proxy.passages().length;
        proxy.inject({ method: 'PUT', path: NOTIFICATIONS, fault, times: 1 });
        await receipts.click();
        await faultsMet(proxy, NOTIFICATIONS, fault.kind, from);
        await pause(300);
        // The reply is useless as data but its status is 200, so the switch must keep the new
        // position instead of moving back.
        await settled(receipts, !was);
        await assertNoDialog(page);
      });
    }

    test(`Notification switch × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
      const page = await openSignedIn();
      const receipts = await openSwitch(page);
      app.network().inject({ method: 'PUT', path: NOTIFICATIONS, fault: UNAUTHORIZED.fault });
      await receipts.click();
      await assertSentToSignIn(page, NOTIFICATIONS);
    });
  });

  /** A fresh account signed in on the profile tab (or `tab`), for cells that end it, empty it or sign it out everywhere; another device or cards too when asked. */
  async function openOwnAccount({ otherDevice = false, cards = [] as string[], tab = en('tab_profile') } = {}): Promise<{ page: Page; person: Person }> {
    // A new person for every call, so a cell may delete the account, end its sessions or empty its
    // cards without touching the customer the other cells share.
    const person = newPerson('Gone', 'Soon');
    const token = await signUpElsewhere(app.origin(), person);
    // Signs the same person in a second time outside the page, which gives the account another
    // session for the page to list and end.
    if (otherDevice) await signInElsewhere(app.origin(), person.email);
    // Linked one after another, each wait ending before the next begins, so the order in which
    // they are added is the order of the array. The card's phone is 998 followed by the person's
    // own digits.
    for (const card of cards) await linkCardElsewhere(app.origin(), token, card, `998${person.phoneDigits}`);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token, fakeClock: true });
    await signedIn(page, en, person);
    await openTab(page, tab);
    return { page, person };
  }

  // A failed sign-out of the devices reports nothing and changes nothing: the list stays, the customer stays signed in.
  type DevicesAction = { name: string; path: string; label: string; done(page: Page): Promise<void> };
  const DEVICES_ACTIONS: DevicesAction[] = [
    {
      name: 'Log out other devices',
      path: '/settings/sessions/clear-others',
      label: en('settings_clear_others'),
      done: (page) => shown(page, en('settings_no_other_devices')),
    },
    {
      name: 'Log out all devices',
      path: '/settings/sessions/clear-all',
      label: en('settings_clear_all'),
      // Ending all sessions includes the one in this page, so success here means the sign-in
      // screen and no token, where the other action stays on the list.
      async done(page) {
        await shown(page, en('auth_login_title'));
        assert.equal(await sessionToken(page), null);
      },
    },
  ];

  for (const action of DEVICES_ACTIONS) {
    describe(action.name, () => {
      async function press(page: Page): Promise<void> {
        await button(page, action.label).filter({ visible: true }).click();
        // The confirming dialog carries the same label as the button that opened it. Asking for
        // the alertdialog by that name makes sure the right question is being confirmed.
        await page.getByRole('alertdialog', { name: action.label }).getByRole('button', { name: en('common_confirm'), exact: true }).click();
      }

      async function openDevices(): Promise<Page> {
        const { page } = await openOwnAccount({ otherDevice: true });
        await button(page, en('profile_sessions')).filter({ visible: true }).click();
        // The list of devices must have loaded with the second one in it; with no other device,
        // the screen would show the settings_no_other_devices text.
        await button(page, en('settings_clear_others')).filter({ visible: true }).waitFor();
        return page;
      }

      for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
        test(`${action.name} × ${name}: nothing changes, no dialog; works once the network is back`, async () => {
          const proxy = app.network();
          const page = await openDevices();
          const from = proxy.passages().length;
          proxy.inject({ method: 'POST', path: action.path, fault });
          await press(page);
          await faultsMet(proxy, action.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await pause(300);
          await assertNoDialog(page);
          // Matters most for the action that ends all sessions: the page must not drop its own
          // token when the backend hasn't confirmed anything.
          assert.ok(await sessionToken(page), 'the token is gone');
          await button(page, en('settings_clear_others')).filter({ visible: true }).waitFor({ timeout: 1000 });
          proxy.heal();
          await press(page);
          await action.done(page);
          await assertNoDialog(page);
        });
      }

      test(`${action.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openDevices();
        app.network().inject({ method: 'POST', path: action.path, fault: UNAUTHORIZED.fault });
        await press(page);
        await assertSentToSignIn(page, action.path);
      });
    });
  }

  /** A change from a card's menu on an account of its own: the failure is reported, the list stays, and it works once the network is back. */
  type CardChange = { name: string; method: string; path: RegExp; cards: string[]; press(page: Page): Promise<void>; done(page: Page): Promise<void> };
  // Its title is 'HUMO', unlike the 'UZCARD' of the other card, so the menu of each can be picked
  // without doubt. In the list it appears as 9860 10** **** 6780, with the first six and last four
  // digits kept.
  const HUMO_CARD = '9860100123456780';
  const CARD_CHANGES: CardChange[] = [
    {
      name: 'Card remove',
      method: 'DELETE',
      path: /^\/wallets\/[^/]+$/,
      cards: [KAPITALBANK_CARD],
      async press(page) {
        await pickFromMenu(page, CARD_TITLE, en('wallets_menu_delete'));
        await page.getByRole('alertdialog', { name: en('wallets_delete_confirm') }).getByRole('button', { name: en('common_delete'), exact: true }).click();
      },
      // The account has just the one card, so a removal that worked leaves the list empty.
      done: (page) => shown(page, en('wallets_empty')),
    },
    {
      name: 'Card set default',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/default$/,
      cards: [KAPITALBANK_CARD, HUMO_CARD],
      // Acts on the second card of the account. The first, titled CARD_TITLE, is the one the
      // failure check looks for afterwards.
      press: (page) => pickFromMenu(page, 'HUMO', en('wallets_menu_set_default')),
      // The accessible name of the card holds its title, its masked number and the default label
      // together. Matching it whole proves that the label sits on this card and not on the other.
      done: (page) => page.getByRole('button', { name: `HUMO, 9860 10** **** 6780, ${en('wallets_default')}`, exact: true }).waitFor(),
    },
  ];

  for (const change of CARD_CHANGES) {
    describe(change.name, () => {
      async function openCards(): Promise<Page> {
        const { page } = await openOwnAccount({ cards: change.cards });
        await openTab(page, en('tab_wallets'));
        // Waits until the card is drawn, as the menu used by press belongs to it.
        await cardMenu(page, CARD_TITLE).filter({ visible: true }).waitFor();
        return page;
      }

      for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
        test(`${change.name} × ${name}: error_generic, the cards stay as they were; done once the network is back`, async () => {
          const proxy = app.network();
          const page = await openCards();
          const from = proxy.passages().length;
          proxy.inject({ method: change.method, path: change.path, fault });
          await change.press(page);
          await faultsMet(proxy, change.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await errorDialog(page).waitFor();
          await errorDialog(page).getByRole('button', { name: spoken('close'), exact: true }).click();
          // An open dialog would block the menu that the next press goes through, so it has to be
          // gone first.
          await errorDialog(page).waitFor({ state: 'detached' });
          // For a removal this shows that the card is still listed after the failure, with its
          // menu there to try again.
          await cardMenu(page, CARD_TITLE).filter({ visible: true }).waitFor({ timeout: 1000 });
          proxy.heal();
          await change.press(page);
          await change.done(page);
          await assertNoDialog(page);
        });
      }

      test(`${change.name} × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
        const proxy = app.network();
        const page = await openCards();
        const from = proxy.passages().length;
        proxy.inject({ method: change.method, path: change.path, fault: SLOW.fault });
        await change.press(page);
        await faultsMet(proxy, change.path, 'slow', from);
        // Goes through the whole menu again while the first request is out, because the control
        // isn't a button that stays in place. For a removal, the card has to remain in the list
        // until the answer comes, or this step finds no menu.
        await change.press(page);
        await change.done(page);
        assert.equal(requestsTo(proxy, change.method, change.path, from), 1);
        await assertNoDialog(page);
      });

      test(`${change.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const page = await openCards();
        app.network().inject({ method: change.method, path: change.path, fault: UNAUTHORIZED.fault });
        await change.press(page);
        await assertSentToSignIn(page, change.path);
      });
    });
  }

  /** Linking a card, on an account of its own: each step says what failed, and its button works again. */
  type CardStep = { name: string; path: string; failureText: string; press(page: Page, card: CardEntry): Promise<Locator>; done(page: Page): Promise<void> };
  // The rows follow the order of the flow, and the second begins by repeating the first without a
  // fault, since the code screen is reached just through the form.
  const CARD_STEPS: CardStep[] = [
    {
      name: 'Add card (Continue)',
      path: '/wallets/add',
      failureText: en('error_generic'),
      async press(page, card) {
        // Fills in the form and sends it as well: the code step below goes straight on from here
        // to confirming the SMS code.
        await fillCardForm(page, card);
        return button(page, en('wallets_add_submit'));
      },
      done: (page) => shown(page, en('wallets_otp_title')),
    },
    {
      name: 'Card SMS code (Verify)',
      path: '/wallets/add/otp',
      failureText: en('auth_otp_invalid'),
      async press(page, card) {
        await fillCardForm(page, card);
        // Looks the code up by the phone number of the card, which is built from this cell's own
        // person, so codes sent for other cells don't get in the way.
        await confirmSmsCode(page, app.origin(), card.phoneDigits);
        return button(page, en('wallets_otp_verify')).last();
      },
      done: (page) => cardMenu(page, CARD_TITLE).filter({ visible: true }).waitFor(),
    },
  ];

  for (const step of CARD_STEPS) {
    describe(step.name, () => {
      async function openCardForm(): Promise<{ page: Page; card: CardEntry }> {
        const { page, person } = await openOwnAccount({ tab: en('tab_wallets') });
        await button(page, en('wallets_add')).last().click();
        await page.getByRole('heading', { name: en('wallets_add_title'), exact: true }).waitFor();
        // The number is typed with spaces, as a person would copy it from the card. The phone
        // follows the person's digits, because the code is looked up under that number.
        return { page, card: { number: '8600 1234 5678 9012', holder: 'AZIZ KARIMOV', bank: 'Kapitalbank', phoneDigits: `998${person.phoneDigits}` } };
      }

      for (const { name, fault } of [...ACTION_FAULTS, HANG, UNAUTHORIZED]) {
        test(`${step.name} × ${name}: the failure is shown, the button works again`, async () => {
          const proxy = app.network();
          const { page, card } = await openCardForm();
          const from = proxy.passages().length;
          proxy.inject({ method: 'POST', path: step.path, fault });
          const pressed = await step.press(page, card);
          await faultsMet(proxy, step.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          // The first test narrows the fault to the kind that carries a status, which the second
          // needs. A 503 goes on to the failure text, while a 401 ends the session and the cell
          // with it, as there is no form left to press again.
          if (fault.kind === 'status' && fault.status === 401) {
            await assertSentToSignIn(page, step.path);
            return;
          }
          await shown(page, step.failureText);
          await assertNoDialog(page);
          proxy.heal();
          await pressed.click();
          await step.done(page);
        });
      }

      test(`${step.name} × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
        const proxy = app.network();
        const { page, card } = await openCardForm();
        const from = proxy.passages().length;
        proxy.inject({ method: 'POST', path: step.path, fault: SLOW.fault });
        const pressed = await step.press(page, card);
        await faultsMet(proxy, step.path, 'slow', from);
        await pressed.click({ force: true });
        await step.done(page);
        assert.equal(requestsTo(proxy, 'POST', step.path, from), 1);
      });
    });
  }

  describe('E-mail confirm (Verify)', () => {
    const CONFIRM = '/settings/emails/confirm';

    // An address no other account has confirmed.
    async function openCodeStep(): Promise<{ page: Page; added: string }> {
      const { page, person } = await openOwnAccount();
      const added = `second.${person.email}`;
      await button(page, en('profile_emails')).filter({ visible: true }).click();
      await button(page, en('common_add')).filter({ visible: true }).click();
      await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill(added);
      await button(page, en('settings_add_email')).filter({ visible: true }).click();
      await shown(page, en('settings_email_code_sent', { email: added }));
      // The code is typed but not sent, so each cell can set its fault first and then press
      // Verify. It is read after the message that it was sent, when the request for it has been
      // answered.
      await typeCode(page, 'en', await latestCode(app.origin(), added));
      return { page, added };
    }
    const verify = (page: Page) => button(page, en('settings_email_verify_button')).filter({ visible: true });

    for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
      test(`E-mail confirm × ${name}: the failure is shown, the button works again`, async () => {
        const proxy = app.network();
        const { page, added } = await openCodeStep();
        const from = proxy.passages().length;
        proxy.inject({ method: 'POST', path: CONFIRM, fault });
        // The account has been opened and the code requested without a fault; this click sends the
        // first request that the injected fault applies to.
        await verify(page).click();
        await faultsMet(proxy, CONFIRM, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await shown(page, en('auth_otp_invalid'));
        await assertNoDialog(page);
        proxy.heal();
        await verify(page).click();
        // An exact match wants an element holding nothing but the address, which tells the entry
        // in the list from a sentence that merely mentions it.
        await page.getByText(added, { exact: true }).filter({ visible: true }).waitFor();
      });
    }

    test(`E-mail confirm × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
      const { page } = await openCodeStep();
      app.network().inject({ method: 'POST', path: CONFIRM, fault: UNAUTHORIZED.fault });
      await verify(page).click();
      await assertSentToSignIn(page, CONFIRM);
    });
  });

  describe('Account deletion', () => {
    const ACCOUNT = '/settings/account';

    // Goes through both steps, the button on the profile and the confirmation, and leaves the
    // outcome to the caller. It needs the profile to be in front, which is where openOwnAccount
    // ends by default.
    async function deleteAccount(page: Page): Promise<void> {
      await button(page, en('profile_delete_account')).filter({ visible: true }).click();
      await shown(page, en('profile_delete_account_confirm'));
      await button(page, en('common_delete')).filter({ visible: true }).click();
    }

    for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
      test(`Account deletion × ${name}: error_generic, still signed in, deletes once the network is back`, async () => {
        const proxy = app.network();
        const { page } = await openOwnAccount();
        const from = proxy.passages().length;
        proxy.inject({ method: 'DELETE', path: ACCOUNT, fault });
        await deleteAccount(page);
        await faultsMet(proxy, ACCOUNT, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await errorDialog(page).waitFor();
        await errorDialog(page).getByRole('button', { name: spoken('close'), exact: true }).click();
        await errorDialog(page).waitFor({ state: 'detached' });
        // The app must not sign out on a deletion that failed: the account still exists, and the
        // next attempt needs the session.
        assert.ok(await sessionToken(page), 'the token is gone');
        await button(page, en('profile_delete_account')).filter({ visible: true }).waitFor();
        proxy.heal();
        await deleteAccount(page);
        await shown(page, en('auth_login_title'));
        assert.equal(await sessionToken(page), null);
        await assertNoDialog(page);
      });
    }

    for (const { name, fault } of ACCEPTED) {
      test(`Account deletion × ${name}: taken as done, signed out, no dialog`, async () => {
        const proxy = app.network();
        const { page } = await openOwnAccount();
        const from = proxy.passages().length;
        // The status decides, not the body: a 200 that can't be read as JSON, or is null, must
        // still end in sign-out.
        proxy.inject({ method: 'DELETE', path: ACCOUNT, fault, times: 1 });
        await deleteAccount(page);
        await faultsMet(proxy, ACCOUNT, fault.kind, from);
        await shown(page, en('auth_login_title'));
        assert.equal(await sessionToken(page), null);
        await assertNoDialog(page);
      });
    }

    test(`Account deletion × ${SLOW.name}: a second tap while the first is out sends nothing`, async () => {
      const proxy = app.network();
      const { page } = await openOwnAccount();
      const from = proxy.passages().length;
      proxy.inject({ method: 'DELETE', path: ACCOUNT, fault: SLOW.fault });
      await deleteAccount(page);
      await faultsMet(proxy, ACCOUNT, 'slow', from);
      // Repeats both steps while the first deletion is out, so the profile has to stay usable in
      // that time. The count below shows whether the confirmation sent anything a second time.
      await deleteAccount(page);
      await shown(page, en('auth_login_title'));
      assert.equal(requestsTo(proxy, 'DELETE', ACCOUNT, from), 1);
      await assertNoDialog(page);
    });

    test(`Account deletion × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
      const { page } = await openOwnAccount();
      app.network().inject({ method: 'DELETE', path: ACCOUNT, fault: UNAUTHORIZED.fault });
      await deleteAccount(page);
      await assertSentToSignIn(page, ACCOUNT);
    });
  });

  // The legal pages come from the web site, not the API: the browser's own routing breaks them.
  describe('Legal page', () => {
    // Has to agree with the limit the app sets for its cover. The cell moves the page's clock to
    // 10,500 ms, half a second beyond it, so as not to land right on the edge.
    const COVER_LIMIT_MS = 10_000;
    // waitOut marks the faults that give the frame no end of loading, where the cover can go away
    // just through its own limit. Without it the cover must end without any help from the clock.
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
        // Set by the route handler. It proves that the frame really asked for the page, as a cover
        // could also end without the fault having played any part.
        let asked = false;
        await page.route(/\/en\/terms$/, (route) => {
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
          await pause(300);
          // Checked before the clock moves: the cover has to be up still while no answer comes,
          // otherwise its later absence would say nothing about the limit.
          await page.getByLabel(spoken('loading'), { exact: true }).waitFor();
          await page.clock.fastForward(COVER_LIMIT_MS + 500);
        }
        await page.getByLabel(spoken('loading'), { exact: true }).waitFor({ state: 'detached' });
        await assertNoDialog(page);
        // The back control belongs to the app around the frame, so it must work even when the
        // frame holds an error page or nothing at all.
        await page.getByLabel(spoken('back'), { exact: true }).filter({ visible: true }).click();
        await page.getByRole('heading', { name: en('profile_title'), exact: true }).filter({ visible: true }).waitFor();
      });
    }
  });

  describe('Log out', () => {
    // Failures, odd replies and a 401 stand in one list because the outcome has to be the same for
    // all of them: the customer asked to leave, and the backend's answer doesn't change that.
    for (const { name, fault } of [...ACTION_FAULTS, ...ACCEPTED, UNAUTHORIZED]) {
      test(`Log out × ${name}: signed out all the same, no dialog`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: 'POST', path: '/auth/logout', fault });
        await openTab(page, en('tab_profile'));
        await button(page, en('profile_logout')).filter({ visible: true }).click();
        await shown(page, en('auth_login_title'));
        // The token must be gone from the browser even where the backend didn't confirm the
        // sign-out, or the next start would sign the customer in again.
        assert.equal(await sessionToken(page), null);
        await assertNoDialog(page);
      });
    }
  });
});
