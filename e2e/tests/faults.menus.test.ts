/**
 * Changes made from menus, switches and confirmations, against every fault of the network and the
 * backend: a failure changes nothing and says so where the app reports it, the change works once
 * the network is back, a second tap while one is out sends nothing, an answer that comes late changes
 * nothing where the customer has gone, and a 401 goes to sign-in with no dialog over it.
 * An action is a row of `actionsOf`; the loops below make its cells from what the row declares.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { answersTaken } from '../lib/answers';
import { cardMenu, HUMO_CARD, pickFromMenu } from '../lib/cards';
import { KAPITALBANK_CARD } from '../lib/charges';
import { assertNoDialog, FAILED_CALLS, faultsMet, HANG, LATE, OK_SHAPES, PAST_TIME_LIMIT_MS, pause, UNUSABLE_200S, requestsTo, sessionToken, shapeFailures, SLOW, UNAUTHORIZED, type NamedFault } from '../lib/faultCells';
import { CARD_TITLE, closeErrorDialog, en, faultLanes, openSetting, spoken, type FaultSuite, type OwnAccount } from '../lib/faultSuite';
import { newPerson } from '../lib/people';
import { button, openTab, shown } from '../lib/screens';

/** One action of a menu, a switch or a confirmation, as the fault loops drive it. */
type ActionRow = {
  name: string;
  method: string;
  path: string | RegExp;
  /** A fresh account of its own, signed in, on the screen of the action. */
  open(): Promise<Page>;
  /** The customer's action, its confirmation included. */
  press(page: Page): Promise<void>;
  /** The screen shows what it showed before the press, ready for another. */
  unchanged(page: Page): Promise<void>;
  /** The change is made and shown. */
  done(page: Page): Promise<void>;
  /**
   * What a failed call leaves: the screen as it was, with the error dialog when the app reports the
   * failure; or, for a step that never depends on the backend, the step done all the same.
   */
  failure: { leaves: 'unchanged'; reported: boolean } | { leaves: 'done' };
  /**
   * A 200 whose body the step cannot use. A step that reads nothing from its reply takes it as done:
   * `shows` is then what the screen shows, `from` the passage index of the press (the backend never saw
   * the change). A step that reads its reply shows its failure and stays usable.
   */
  unusable200: { means: 'done'; shows(page: Page, from: number): Promise<void> } | { means: 'failure' };
  /** Wrong-shape 200s: its reply's fields missing, or of the wrong type. */
  shapes: NamedFault[];
  /**
   * A second press while the first is out: sends nothing and the first is done; or, for a switch, a
   * change of its own that goes out at once, ending where the screen began.
   */
  again: 'sends nothing' | 'sends a newer change';
  /**
   * The answer held back until after a newer one (or the network's return): how the customer moves on
   * meanwhile, what stands once it has come, and that in words.
   */
  late: { moveOn(page: Page): Promise<void>; after(page: Page): Promise<void>; says: string };
};

const confirmIn = (page: Page, title: string, label: string) =>
  page.getByRole('alertdialog', { name: title }).getByRole('button', { name: label, exact: true }).click();

async function signedOut(page: Page): Promise<void> {
  await shown(page, en('auth_login_title'));
  assert.equal(await sessionToken(page), null);
}

async function stillSignedIn(page: Page): Promise<void> {
  assert.ok(await sessionToken(page), 'the token is gone');
}

const visible = (locator: Locator) => locator.filter({ visible: true }).waitFor({ timeout: 5000 });

/** On Home, where the customer went: no navigation followed them there. */
async function toHome(page: Page): Promise<void> {
  await openTab(page, en('tab_home'));
  await shown(page, en('home_recent_activity'));
}

const profileHome = (page: Page) => page.getByRole('heading', { name: en('profile_title'), exact: true });

/** Back from a settings screen to the profile home. */
async function backToProfile(page: Page): Promise<void> {
  await page.getByLabel(spoken('back'), { exact: true }).filter({ visible: true }).click();
  await visible(profileHome(page));
}

/** A step that reads nothing and then loads its list again: the reload goes out and shows what the backend holds. */
function reloadsList(suite: FaultSuite, listPath: string, holds: (page: Page) => Promise<void>) {
  return async (page: Page, from: number) => {
    await faultsMet(suite.app.network(), listPath, 'none', from);
    await answersTaken(page);
    await holds(page);
  };
}

/** After a late answer on a settings screen left for the profile home: still there; the screen, opened again, shows `result`. */
function lateOnSetting(label: string, result: (page: Page) => Promise<void>): ActionRow['late'] {
  return {
    says: 'nothing changes on the profile home where the customer went',
    moveOn: backToProfile,
    async after(page) {
      await visible(profileHome(page));
      await openSetting(page, label);
      await result(page);
    },
  };
}

/** A late answer of a step that signs out: the customer, gone on to Home meanwhile, is signed out there. */
const LATE_SIGN_OUT: ActionRow['late'] = {
  says: 'the customer, gone on to Home, is signed out there, no dialog',
  moveOn: (page) => openTab(page, en('tab_home')),
  after: signedOut,
};

const NOTIFICATIONS = '/settings/notifications';
const receipts = (page: Page) => page.getByRole('switch', { name: en('settings_notif_receipts'), exact: true });

/** The switch shows `checked`, waiting a moment for it to settle. */
async function receiptsShow(page: Page, checked: boolean): Promise<void> {
  const end = Date.now() + 5000;
  while ((await receipts(page).isChecked()) !== checked && Date.now() < end) await pause(50);
  assert.equal(await receipts(page).isChecked(), checked, `receipts ${checked ? 'off' : 'on'}`);
}

async function openOn(suite: FaultSuite, options: OwnAccount, reach: (page: Page) => Promise<void>): Promise<Page> {
  const { page } = await suite.openOwnAccount(options);
  await reach(page);
  return page;
}

// Shown only while another device is signed in.
const clearOthersButton = (page: Page) => button(page, en('settings_clear_others'));
const openDevices = (suite: FaultSuite) =>
  openOn(suite, { otherDevice: true }, async (page) => {
    await openSetting(page, en('profile_sessions'));
    await visible(clearOthersButton(page));
  });

const HUMO_ROW = 'HUMO, 9860 10** **** 6780';
const openCards = (suite: FaultSuite, cards: string[]) =>
  openOn(suite, { cards, tab: en('tab_wallets') }, (page) => visible(cardMenu(page, CARD_TITLE)));
const cardStays = (page: Page) => visible(cardMenu(page, CARD_TITLE));
const cardsEmpty = (page: Page) => shown(page, en('wallets_empty'));
const humoIsDefault = (page: Page) => visible(button(page, `${HUMO_ROW}, ${en('wallets_default')}`));

/** A late answer of a card change, the customer gone on to Home meanwhile: still on Home; the cards, opened again, show `result`. */
function lateOnCards(result: (page: Page) => Promise<void>): ActionRow['late'] {
  return {
    says: 'nothing changes on Home where the customer went',
    moveOn: toHome,
    async after(page) {
      await shown(page, en('home_recent_activity'));
      await openTab(page, en('tab_wallets'));
      await result(page);
    },
  };
}

// An e-mail address belongs to one account only, so each account gets a fresh one.
const extraEmail = () => newPerson('Second', 'Inbox').email;
const EXTRA_EMAIL = /^second\.\d+@example\.com$/;
const ADDRESS = 'Gone Soon (work)';
const removeFromList = async (page: Page) => {
  await button(page, en('common_delete')).filter({ visible: true }).click();
  await confirmIn(page, `${en('common_delete')}?`, en('common_delete'));
};

type SignOutStep = Pick<ActionRow, 'name' | 'method' | 'path' | 'open'> & {
  /** The button's text, also the title of its confirmation. */
  label: string;
  confirm: string;
  reported: boolean;
};

/** A confirmed step that ends the session here once the backend took it; a failure keeps the customer signed in. */
function signsOutOnConfirm({ label, confirm, reported, ...step }: SignOutStep): ActionRow {
  return {
    ...step,
    async press(page) {
      await button(page, label).filter({ visible: true }).click();
      await confirmIn(page, label, confirm);
    },
    async unchanged(page) {
      await stillSignedIn(page);
      await visible(button(page, label));
    },
    done: signedOut,
    failure: { leaves: 'unchanged', reported },
    unusable200: { means: 'done', shows: signedOut },
    shapes: OK_SHAPES,
    again: 'sends nothing',
    late: LATE_SIGN_OUT,
  };
}

/** The rows, on the suite's backend and proxy. */
function actionsOf(suite: FaultSuite): ActionRow[] {
  const proxy = () => suite.app.network();
  return [
    {
      name: 'Notification switch',
      method: 'PUT',
      path: NOTIFICATIONS,
      open: () =>
        openOn(suite, {}, async (page) => {
          await openSetting(page, en('profile_notifications'));
          await receiptsShow(page, true);
        }),
      press: (page) => receipts(page).click(),
      unchanged: (page) => receiptsShow(page, true),
      done: (page) => receiptsShow(page, false),
      failure: { leaves: 'unchanged', reported: false },
      unusable200: { means: 'done', shows: (page) => receiptsShow(page, false) },
      shapes: shapeFailures({ user: { first_name: 'Gone' } }, { user: 'saved' }),
      again: 'sends a newer change',
      // The newer change goes out and is answered first; the older answer must not move the switch back.
      late: {
        says: 'the newer change, answered first, holds',
        async moveOn(page) {
          const from = proxy().passages().length;
          await receipts(page).click();
          await faultsMet(proxy(), NOTIFICATIONS, 'none', from);
        },
        async after(page) {
          await receiptsShow(page, true);
          await backToProfile(page);
          await openSetting(page, en('profile_notifications'));
          await receiptsShow(page, true);
        },
      },
    },
    {
      name: 'Log out other devices',
      method: 'POST',
      path: '/settings/sessions/clear-others',
      open: () => openDevices(suite),
      async press(page) {
        await clearOthersButton(page).filter({ visible: true }).click();
        await confirmIn(page, en('settings_clear_others'), en('common_confirm'));
      },
      async unchanged(page) {
        await stillSignedIn(page);
        await visible(clearOthersButton(page));
      },
      done: (page) => shown(page, en('settings_no_other_devices')),
      failure: { leaves: 'unchanged', reported: false },
      unusable200: {
        means: 'done',
        shows: reloadsList(suite, '/settings/sessions', (page) => visible(clearOthersButton(page))),
      },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: lateOnSetting(en('profile_sessions'), (page) => shown(page, en('settings_no_other_devices'))),
    },
    signsOutOnConfirm({
      name: 'Log out all devices',
      method: 'POST',
      path: '/settings/sessions/clear-all',
      open: () => openDevices(suite),
      label: en('settings_clear_all'),
      confirm: en('common_confirm'),
      reported: false,
    }),
    {
      name: 'Card remove',
      method: 'DELETE',
      path: /^\/wallets\/[^/]+$/,
      open: () => openCards(suite, [KAPITALBANK_CARD]),
      async press(page) {
        await pickFromMenu(page, CARD_TITLE, en('wallets_menu_delete'));
        await confirmIn(page, en('wallets_delete_confirm'), en('common_delete'));
      },
      unchanged: cardStays,
      done: cardsEmpty,
      failure: { leaves: 'unchanged', reported: true },
      unusable200: { means: 'done', shows: reloadsList(suite, '/wallets', cardStays) },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: lateOnCards(cardsEmpty),
    },
    {
      name: 'Card set default',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/default$/,
      open: () => openCards(suite, [KAPITALBANK_CARD, HUMO_CARD]),
      press: (page) => pickFromMenu(page, 'HUMO', en('wallets_menu_set_default')),
      unchanged: (page) => visible(button(page, HUMO_ROW)),
      done: humoIsDefault,
      failure: { leaves: 'unchanged', reported: true },
      unusable200: { means: 'done', shows: reloadsList(suite, '/wallets', (page) => visible(button(page, HUMO_ROW))) },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: lateOnCards(humoIsDefault),
    },
    signsOutOnConfirm({
      name: 'Account deletion',
      method: 'DELETE',
      path: '/settings/account',
      open: () => openOn(suite, {}, (page) => visible(profileHome(page))),
      label: en('profile_delete_account'),
      confirm: en('common_delete'),
      reported: true,
    }),
    {
      name: 'Log out',
      method: 'POST',
      path: '/auth/logout',
      open: () => openOn(suite, {}, (page) => visible(profileHome(page))),
      press: (page) => button(page, en('profile_logout')).filter({ visible: true }).click(),
      unchanged: stillSignedIn,
      done: signedOut,
      failure: { leaves: 'done' },
      unusable200: { means: 'done', shows: signedOut },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: LATE_SIGN_OUT,
    },
    {
      name: 'E-mail remove',
      method: 'DELETE',
      path: /^\/settings\/emails\/\d+$/,
      open: () =>
        openOn(suite, { emails: [extraEmail()] }, async (page) => {
          await openSetting(page, en('profile_emails'));
          await visible(page.getByText(EXTRA_EMAIL));
        }),
      press: removeFromList,
      unchanged: (page) => visible(page.getByText(EXTRA_EMAIL)),
      done: (page) => shown(page, en('settings_email_no_emails')),
      failure: { leaves: 'unchanged', reported: false },
      unusable200: {
        means: 'done',
        shows: reloadsList(suite, '/settings/emails', (page) => visible(page.getByText(EXTRA_EMAIL))),
      },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: lateOnSetting(en('profile_emails'), (page) => shown(page, en('settings_email_no_emails'))),
    },
    {
      name: 'Address remove',
      method: 'DELETE',
      path: /^\/settings\/addresses\/\d+$/,
      open: () =>
        openOn(suite, { addresses: [ADDRESS] }, async (page) => {
          await openSetting(page, en('profile_addresses'));
          await visible(page.getByText(ADDRESS, { exact: true }));
        }),
      press: removeFromList,
      unchanged: (page) => visible(page.getByText(ADDRESS, { exact: true })),
      done: (page) => shown(page, en('address_no_addresses')),
      failure: { leaves: 'unchanged', reported: false },
      unusable200: {
        means: 'done',
        shows: reloadsList(suite, '/settings/addresses', (page) => visible(page.getByText(ADDRESS, { exact: true }))),
      },
      shapes: OK_SHAPES,
      again: 'sends nothing',
      late: lateOnSetting(en('profile_addresses'), (page) => shown(page, en('address_no_addresses'))),
    },
  ];
}

faultLanes('menus, switches and confirmations under a failing network and backend', (suite, lane) => {
  const { app, assertSentToSignIn } = suite;

  for (const row of lane.mine(actionsOf(suite))) {
    describe(row.name, () => {
      /** Opens the row's screen, lets the fault meet the press, and gives the page and where the passages stood. */
      async function pressInto(fault: NamedFault['fault']): Promise<{ page: Page; from: number }> {
        const proxy = app.network();
        const page = await row.open();
        const from = proxy.passages().length;
        proxy.inject({ method: row.method, path: row.path, fault, times: fault.kind === 'late' ? 1 : undefined });
        await row.press(page);
        await faultsMet(proxy, row.path, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        return { page, from };
      }

      const failing = [...FAILED_CALLS, ...(row.unusable200.means === 'failure' ? [...UNUSABLE_200S, ...row.shapes] : []), HANG];
      const { failure } = row;
      for (const { name, fault } of failing) {
        const outcome =
          failure.leaves === 'done'
            ? 'done all the same, no dialog'
            : `${failure.reported ? 'error_generic' : 'no dialog'}, nothing changed; works once the network is back`;
        test(`${row.name} × ${name}: ${outcome}`, async () => {
          const { page } = await pressInto(fault);
          if (failure.leaves === 'done') {
            await row.done(page);
            await assertNoDialog(page);
            return;
          }
          if (failure.reported) await closeErrorDialog(page);
          else {
            await answersTaken(page);
            await assertNoDialog(page);
          }
          await row.unchanged(page);
          app.network().heal();
          await row.press(page);
          await row.done(page);
          await assertNoDialog(page);
        });
      }

      const { unusable200 } = row;
      if (unusable200.means === 'done') {
        for (const { name, fault } of [...UNUSABLE_200S, ...row.shapes]) {
          test(`${row.name} × ${name}: taken as done, no dialog`, async () => {
            const { page, from } = await pressInto(fault);
            await unusable200.shows(page, from);
            await assertNoDialog(page);
          });
        }
      }

      test(`${row.name} × ${SLOW.name}: a second tap while the first is out ${row.again}`, async () => {
        const proxy = app.network();
        const { page, from } = await pressInto(SLOW.fault);
        await row.press(page);
        const sent = row.again === 'sends nothing' ? 1 : 2;
        // Both slow answers have come by then.
        await answersTaken(page);
        await (sent === 1 ? row.done(page) : row.unchanged(page));
        assert.equal(requestsTo(proxy, row.method, row.path, from), sent);
        await assertNoDialog(page);
      });

      test(`${row.name} × ${LATE.name}: ${row.late.says}`, async () => {
        const { page } = await pressInto(LATE.fault);
        await row.late.moveOn(page);
        // A newer answer goes out first and releases the held one; heal() sends what is still held.
        await answersTaken(page, 1);
        app.network().heal();
        await answersTaken(page);
        await assertNoDialog(page);
        await row.late.after(page);
        await assertNoDialog(page);
      });

      test(`${row.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
        const { page } = await pressInto(UNAUTHORIZED.fault);
        await assertSentToSignIn(page, row.path);
      });
    });
  }
});
