/**
 * Changes made from menus, switches and confirmations, against the faults of the network and the
 * backend: a failure changes nothing and says so where the app reports it, the change works once
 * the network is back, and a 401 goes to sign-in with no dialog over it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { KAPITALBANK_CARD } from '../lib/charges';
import { cardMenu, pickFromMenu } from '../lib/cards';
import { ACCEPTED, ACTION_FAULTS, assertNoDialog, faultsMet, HANG, PAST_TIME_LIMIT_MS, pause, requestsTo, sessionToken, SLOW, UNAUTHORIZED } from '../lib/faultCells';
import { CARD_TITLE, closeErrorDialog, en, openSetting, useFaultSuite } from '../lib/faultSuite';
import { button, openTab, shown } from '../lib/screens';

describe('menus, switches and confirmations under a failing network and backend', () => {
  const suite = useFaultSuite();
  const { app, openSignedIn, assertSentToSignIn, openOwnAccount } = suite;

  describe('Notification switches', () => {
    const NOTIFICATIONS = '/settings/notifications';

    async function openSwitch(page: Page): Promise<Locator> {
      await openSetting(page, en('profile_notifications'));
      const receipts = page.getByRole('switch', { name: en('settings_notif_receipts'), exact: true });
      await receipts.waitFor();
      return receipts;
    }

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
        const was = await receipts.isChecked();
        const from = proxy.passages().length;
        proxy.inject({ method: 'PUT', path: NOTIFICATIONS, fault });
        await receipts.click();
        await faultsMet(proxy, NOTIFICATIONS, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await settled(receipts, was);
        await assertNoDialog(page);
        proxy.heal();
        const healed = proxy.passages().length;
        await receipts.click();
        await faultsMet(proxy, NOTIFICATIONS, 'none', healed);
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
        await page.getByRole('alertdialog', { name: action.label }).getByRole('button', { name: en('common_confirm'), exact: true }).click();
      }

      async function openDevices(): Promise<Page> {
        const { page } = await openOwnAccount({ otherDevice: true });
        await button(page, en('profile_sessions')).filter({ visible: true }).click();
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
      done: (page) => shown(page, en('wallets_empty')),
    },
    {
      name: 'Card set default',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/default$/,
      cards: [KAPITALBANK_CARD, HUMO_CARD],
      press: (page) => pickFromMenu(page, 'HUMO', en('wallets_menu_set_default')),
      done: (page) => page.getByRole('button', { name: `HUMO, 9860 10** **** 6780, ${en('wallets_default')}`, exact: true }).waitFor(),
    },
  ];

  for (const change of CARD_CHANGES) {
    describe(change.name, () => {
      async function openCards(): Promise<Page> {
        const { page } = await openOwnAccount({ cards: change.cards });
        await openTab(page, en('tab_wallets'));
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
          await closeErrorDialog(page);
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

  describe('Account deletion', () => {
    const ACCOUNT = '/settings/account';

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
        await closeErrorDialog(page);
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

  describe('Log out', () => {
    for (const { name, fault } of [...ACTION_FAULTS, ...ACCEPTED, UNAUTHORIZED]) {
      test(`Log out × ${name}: signed out all the same, no dialog`, async () => {
        const page = await openSignedIn();
        app.network().inject({ method: 'POST', path: '/auth/logout', fault });
        await openTab(page, en('tab_profile'));
        await button(page, en('profile_logout')).filter({ visible: true }).click();
        await shown(page, en('auth_login_title'));
        assert.equal(await sessionToken(page), null);
        await assertNoDialog(page);
      });
    }
  });
});
