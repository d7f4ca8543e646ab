/**
 * The sign-in road and the forms that change something, against the faults of the network and the
 * backend: after a failure the app says so and the button works again, one tap sends one request,
 * and a 401 goes to sign-in with no dialog over it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { cardMenu, confirmSmsCode, fillCardForm, pickFromMenu, type CardEntry } from '../lib/cards';
import { ACCEPTED, ACTION_FAULTS, assertNoDialog, faultsMet, HANG, PAST_TIME_LIMIT_MS, pause, QUICK_FAILURES, requestsTo, shapeFailures, SLOW, UNAUTHORIZED, type NamedFault } from '../lib/faultCells';
import { CARD_TITLE, closeErrorDialog, en, openSetting, useFaultSuite, visibleSave } from '../lib/faultSuite';
import { signUpElsewhere } from '../lib/mobileApi';
import { latestCode } from '../lib/outbox';
import { newPerson } from '../lib/people';
import { button, logInKnownAddress, onCodeScreen, openTab, registerNewAddress, RETURNING_IN_ENGLISH, shown, typeCode } from '../lib/screens';

describe('sign-in and forms under a failing network and backend', () => {
  const suite = useFaultSuite();
  const { app, openSignedIn, assertSentToSignIn, openOwnAccount } = suite;

  /** The sign-in road: each step's button is usable again after a failure, and one tap sends one request. */
  type SignInStep = {
    name: string;
    method: string;
    path: string;
    /** From the login screen of a returning browser to the step's button, pressed; resolves with that button. */
    press(page: Page, email: string): Promise<Locator>;
    /** What the step shows after a failure. */
    failureText: string;
    /** Where the step leads when it works. */
    done(page: Page, email: string): Promise<void>;
    shapes: NamedFault[];
  };

  const continueButton = (page: Page) => button(page, en('auth_continue'));
  const verifyButton = (page: Page) => button(page, en('auth_otp_verify'));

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
        await logInKnownAddress(page, en, email);
        await onCodeScreen(page, en, email);
        await typeCode(page, 'en', await latestCode(app.origin(), email));
        await verifyButton(page).click();
        return verifyButton(page);
      },
      failureText: en('auth_otp_invalid'),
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
      done: (page, email) => onCodeScreen(page, en, `new.${email}`),
      shapes: shapeFailures({ sent: true }, { otp_ticket: 5 }),
    },
  ];

  for (const step of SIGN_IN) {
    describe(step.name, () => {
      async function openOnLogin(): Promise<{ page: Page; email: string }> {
        const person = newPerson('Sign', 'Road');
        await signUpElsewhere(app.origin(), person);
        const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, fakeClock: true });
        await shown(page, en('auth_login_title'));
        return { page, email: person.email };
      }

      for (const { name, fault } of [...QUICK_FAILURES, ...step.shapes, UNAUTHORIZED, HANG]) {
        test(`${step.name} × ${name}: the failure is shown, the button works again`, async () => {
          const proxy = app.network();
          const { page, email } = await openOnLogin();
          const from = proxy.passages().length;
          proxy.inject({ method: step.method, path: step.path, fault });
          const pressed = await step.press(page, email);
          await faultsMet(proxy, step.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await shown(page, step.failureText);
          await assertNoDialog(page);
          proxy.heal();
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
        await pressed.click({ force: true });
        await step.done(page, email);
        assert.equal(requestsTo(proxy, step.method, step.path, from), 1);
      });
    });
  }

  /**
   * Buttons that change something: after a failure the app says so (a dialog titled error_generic,
   * or the form's error), the button works again, and a 401 goes to sign-in with no dialog over it.
   */
  type Action = {
    name: string;
    method: string;
    path: string | RegExp;
    /** From Home, signed in, to the control; presses it and resolves with a way to press it again. */
    start(page: Page): Promise<() => Promise<void>>;
    failed(page: Page): Promise<void>;
    done(page: Page): Promise<void>;
    /** Where the control is a button that stays in place while its request is out: taps it once more, busy or not. */
    tapWhileOut?(page: Page): Promise<void>;
  };

  let cardTitle = CARD_TITLE;
  let renames = 0;

  const ACTIONS: Action[] = [
    {
      name: 'Card rename',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/rename$/,
      async start(page) {
        await openTab(page, en('tab_wallets'));
        const rename = async () => {
          await pickFromMenu(page, cardTitle, en('wallets_menu_rename'));
          await page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true }).fill(`Card ${renames + 1}`);
          await button(page, en('common_save')).click();
        };
        await rename();
        return rename;
      },
      async failed(page) {
        await closeErrorDialog(page);
      },
      async done(page) {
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
        await page.getByLabel(en('auth_first_name'), { exact: true }).fill(suite.customer().person.firstName);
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
        await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill('second@example.com');
        const request = () => button(page, en('settings_add_email')).filter({ visible: true }).click();
        await request();
        return request;
      },
      failed: (page) => shown(page, en('error_generic')),
      done: (page) => shown(page, en('settings_email_code_sent', { email: 'second@example.com' })),
    },
  ];

  for (const action of ACTIONS) {
    describe(action.name, () => {
      for (const { name, fault } of [...ACTION_FAULTS, HANG]) {
        test(`${action.name} × ${name}: the failure is shown, the button works again`, async () => {
          const proxy = app.network();
          const page = await openSignedIn();
          const from = proxy.passages().length;
          proxy.inject({ method: action.method, path: action.path, fault });
          const pressAgain = await action.start(page);
          await faultsMet(proxy, action.path, fault.kind, from);
          if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await action.failed(page);
          proxy.heal();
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
          await pause(500);
          await assertNoDialog(page);
          assert.equal(await page.getByText(en('error_generic'), { exact: true }).filter({ visible: true }).count(), 0);
        });
      }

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

  /** Linking a card, on an account of its own: each step says what failed, and its button works again. */
  type CardStep = { name: string; path: string; failureText: string; press(page: Page, card: CardEntry): Promise<Locator>; done(page: Page): Promise<void> };
  const CARD_STEPS: CardStep[] = [
    {
      name: 'Add card (Continue)',
      path: '/wallets/add',
      failureText: en('error_generic'),
      async press(page, card) {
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
        await verify(page).click();
        await faultsMet(proxy, CONFIRM, fault.kind, from);
        if (fault.kind === 'hang') await page.clock.fastForward(PAST_TIME_LIMIT_MS);
        await shown(page, en('auth_otp_invalid'));
        await assertNoDialog(page);
        proxy.heal();
        await verify(page).click();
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

});
