/**
 * The sign-in road and the forms that change something, against the faults of the network and the
 * backend: after a failure the app says so and the control works again, one tap sends one request,
 * an answer that comes after the customer moved on changes nothing where they are, and a 401 goes
 * to sign-in with no dialog over it.
 *
 * Each row says how its step is reached and pressed and what it shows; the cells follow from that.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { answersTaken } from '../lib/answers';
import { KAPITALBANK_CARD } from '../lib/charges';
import { cardMenu, confirmSmsCode, fillCardForm, pickFromMenu, type CardEntry } from '../lib/cards';
import { assertNoDialog, FAILED_CALLS, faultsMet, HANG, LATE, OK_SHAPES, PAST_TIME_LIMIT_MS, UNUSABLE_200S, requestsTo, sessionToken, shapeFailures, SLOW, UNAUTHORIZED, type NamedFault } from '../lib/faultCells';
import { CARD_TITLE, closeErrorDialog, en, faultLanes, openSetting, spoken, visibleSave } from '../lib/faultSuite';
import { signUpElsewhere } from '../lib/mobileApi';
import { latestCode } from '../lib/outbox';
import { newPerson, type Person } from '../lib/people';
import { button, emailField, logInKnownAddress, onCodeScreen, openTab, registerNewAddress, RETURNING_IN_ENGLISH, shown, typeCode } from '../lib/screens';

/** Where a row's step is tried: the page and whose account (or address) it is. */
type Scene = { page: Page; person: Person };

/** What presses the step again: its button, or the moves that reach and press it. */
type Control = { click(options?: { force?: boolean }): Promise<void> };

type Row = {
  name: string;
  method: string;
  path: string | RegExp;
  /** The app opened where the step begins. */
  open(): Promise<Scene>;
  /** Goes to the step and presses it; resolves with what presses it again. */
  press(scene: Scene): Promise<Control>;
  /** What the step shows after a failure. */
  failed(scene: Scene): Promise<void>;
  /** Where the step leads when it works. */
  done(scene: Scene): Promise<void>;
  /** The control stays on screen while its request is out, so a second tap can be tried. */
  staysWhileOut: boolean;
  /**
   * A 200 whose body the step cannot use: a step that reads its reply (a ticket, a token, a phone)
   * fails; one that reads nothing takes the 200 as done, and this is what it shows then.
   */
  unusable200: 'fails' | ((scene: Scene) => Promise<void>);
  /** The reply with the fields the step reads missing, and with them of the wrong type. */
  shapes: NamedFault[];
  /** Before sign-in there is no session to end: a 401 is a failure like any other. */
  signedOut?: boolean;
  /** With the step's answer held back, the customer moves on; resolves with what must still hold once that answer has come. */
  moveOn(scene: Scene): Promise<() => Promise<void>>;
};

const IPOTEKA_CARD = '8600310000000000';

const visibleHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** Nothing of `text` on the screen in front. */
async function notShown(page: Page, text: string): Promise<void> {
  assert.equal(await page.getByText(text, { exact: true }).filter({ visible: true }).count(), 0, `"${text}" is shown`);
}

faultLanes('sign-in and forms under a failing network and backend', (suite, lane) => {
  const { app, openSignedIn, assertSentToSignIn, openOwnAccount } = suite;

  /** The login screen of a returning browser, for an address that has an account. */
  async function onLogin(): Promise<Scene> {
    const person = newPerson('Sign', 'Road');
    await signUpElsewhere(app.origin(), person);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, fakeClock: true });
    await shown(page, en('auth_login_title'));
    return { page, person };
  }

  /** Nodira on Home; her card and address are shared by the rows that change them. */
  async function asNodira(): Promise<Scene> {
    return { page: await openSignedIn(), person: suite.customer().person };
  }

  /** An account of its own on the add-card form, or with `linked` on the edit form of its card. */
  async function onCardForm(linked = false): Promise<Scene> {
    const { page, person } = await openOwnAccount({ tab: en('tab_wallets'), cards: linked ? [KAPITALBANK_CARD] : [] });
    if (linked) await page.getByRole('button', { name: new RegExp(`^${CARD_TITLE}, `) }).click();
    else await button(page, en('wallets_add')).last().click();
    await page.getByRole('heading', { name: en(linked ? 'wallets_edit_title' : 'wallets_add_title'), exact: true }).waitFor();
    return { page, person };
  }

  const cardOf = ({ person }: Scene): CardEntry => ({ number: '8600 1234 5678 9012', holder: 'AZIZ KARIMOV', bank: 'Kapitalbank', phoneDigits: `998${person.phoneDigits}` });
  const secondAddress = ({ person }: Scene) => `second.${person.email}`;

  const continueButton = (page: Page) => button(page, en('auth_continue'));
  const verifyButton = (page: Page) => button(page, en('auth_otp_verify'));
  const cardSubmit = (page: Page) => button(page, en('wallets_add_submit'));
  const cardVerify = (page: Page) => button(page, en('wallets_otp_verify')).last();
  const emailVerify = (page: Page) => button(page, en('settings_email_verify_button')).filter({ visible: true });
  const cardNumberField = (page: Page) => page.getByLabel(en('wallets_add_card_number'), { exact: true });
  const back = (page: Page) => page.getByLabel(spoken('back'), { exact: true }).filter({ visible: true }).click();
  const cancel = (page: Page) => button(page, en('common_cancel')).filter({ visible: true }).click();
  const errorShown = ({ page }: Scene) => shown(page, en('error_generic'));
  const codeRefused = ({ page }: Scene) => shown(page, en('auth_otp_invalid'));

  /** Goes back from a profile form and on into another settings screen, which must stay in front. */
  async function leaveProfileForm({ page }: Scene): Promise<() => Promise<void>> {
    await back(page);
    await openSetting(page, en('profile_notifications'));
    return () => visibleHeading(page, en('profile_notifications')).waitFor({ timeout: 1000 });
  }

  /** Back from a card step to the card list; the code screen must not open over it. */
  async function backToCardList({ page }: Scene): Promise<() => Promise<void>> {
    await back(page);
    await visibleHeading(page, en('wallets_title')).waitFor();
    return async () => {
      await visibleHeading(page, en('wallets_title')).waitFor({ timeout: 1000 });
      await notShown(page, en('wallets_otp_title'));
    };
  }

  /** The e-mails screen back in its list: the add steps are closed. */
  async function emailList({ page }: Scene): Promise<void> {
    await button(page, en('common_add')).filter({ visible: true }).waitFor({ timeout: 5000 });
    assert.equal(await emailVerify(page).count(), 0);
  }

  async function cancelEmailStep(scene: Scene): Promise<() => Promise<void>> {
    await cancel(scene.page);
    await emailList(scene);
    return async () => {
      await emailList(scene);
      await notShown(scene.page, en('auth_otp_invalid'));
      await notShown(scene.page, en('error_generic'));
    };
  }

  const profileHome = ({ page }: Scene) => visibleHeading(page, en('profile_title')).waitFor();

  /** Save on a form of the profile home, which goes back there once the backend took it. */
  function profileFormRow(name: string, path: string, title: string, fill: (scene: Scene) => Promise<void>): Row {
    return {
      name,
      method: 'PUT',
      path,
      open: asNodira,
      async press(scene) {
        await openTab(scene.page, en('tab_profile'));
        await button(scene.page, title).filter({ visible: true }).click();
        await visibleHeading(scene.page, title).waitFor();
        await fill(scene);
        await visibleSave(scene.page).click();
        return visibleSave(scene.page);
      },
      failed: errorShown,
      done: profileHome,
      staysWhileOut: true,
      unusable200: profileHome,
      shapes: OK_SHAPES,
      moveOn: leaveProfileForm,
    };
  }

  /** Continue on the card form, adding a card or changing the linked one: its reply names the phone the SMS went to. */
  function cardFormRow(name: string, method: string, path: string | RegExp, linked: boolean): Row {
    return {
      name,
      method,
      path,
      open: () => onCardForm(linked),
      async press(scene) {
        await fillCardForm(scene.page, cardOf(scene));
        return cardSubmit(scene.page);
      },
      failed: errorShown,
      done: ({ page }) => shown(page, en('wallets_otp_title')),
      staysWhileOut: true,
      unusable200: 'fails',
      shapes: shapeFailures({ sent: true }, { otp_sent_phone: 5 }),
      moveOn: backToCardList,
    };
  }

  // The shared card's name moves on with every rename the backend took.
  let cardTitle = CARD_TITLE;
  let renames = 0;
  /** The backend took the rename: the list shows the new name. */
  async function renamed({ page }: Scene): Promise<void> {
    renames += 1;
    cardTitle = `Card ${renames}`;
    await cardMenu(page, cardTitle).filter({ visible: true }).waitFor();
  }

  const ROWS: Row[] = [
    {
      name: 'Login (Continue)',
      method: 'POST',
      path: '/auth/login',
      open: onLogin,
      async press({ page, person }) {
        await logInKnownAddress(page, en, person.email);
        return continueButton(page);
      },
      failed: errorShown,
      done: ({ page, person }) => onCodeScreen(page, en, person.email),
      staysWhileOut: true,
      unusable200: 'fails',
      shapes: shapeFailures({ sent: true }, { otp_ticket: 5 }),
      signedOut: true,
      // The chip is cleared and another address typed: a ticket for the first one must not open its code screen.
      async moveOn({ page, person }) {
        await button(page, `${person.email}, ${spoken('clear')}`).click();
        const other = `other.${person.email}`;
        await emailField(page, en).fill(other);
        return async () => {
          await answersTaken(page);
          await notShown(page, en('auth_otp_title'));
          assert.equal(await emailField(page, en).inputValue(), other);
        };
      },
    },
    {
      name: 'Code (Verify)',
      method: 'POST',
      path: '/auth/otp/verify',
      open: onLogin,
      async press({ page, person }) {
        await logInKnownAddress(page, en, person.email);
        await onCodeScreen(page, en, person.email);
        await typeCode(page, 'en', await latestCode(app.origin(), person.email));
        await verifyButton(page).click();
        return verifyButton(page);
      },
      failed: codeRefused,
      done: ({ page }) => shown(page, en('home_greeting', { name: 'Sign' })),
      staysWhileOut: true,
      unusable200: 'fails',
      shapes: shapeFailures({ user: {} }, { token: 5, user: 'x' }),
      signedOut: true,
      // Back to the login screen: the code was good and the backend made the session, so the token that comes after signs in.
      async moveOn({ page }) {
        await page.goBack();
        await shown(page, en('auth_login_title'));
        return async () => {
          await shown(page, en('home_greeting', { name: 'Sign' }));
          assert.ok(await sessionToken(page), 'no token was kept');
          await assertNoDialog(page);
        };
      },
    },
    {
      name: 'Registration (Register)',
      method: 'POST',
      path: '/auth/register',
      open: onLogin,
      async press({ page, person }) {
        // An address of its own, without an account yet, but the same person's name and number.
        await registerNewAddress(page, en, { ...person, firstName: 'New', lastName: 'Comer', email: `new.${person.email}` });
        return button(page, en('auth_register_button'));
      },
      failed: errorShown,
      done: ({ page, person }) => onCodeScreen(page, en, `new.${person.email}`),
      staysWhileOut: true,
      unusable200: 'fails',
      shapes: shapeFailures({ sent: true }, { otp_ticket: 5 }),
      signedOut: true,
      async moveOn({ page }) {
        await button(page, en('auth_back')).click();
        await shown(page, en('auth_login_title'));
        return async () => {
          await answersTaken(page);
          await notShown(page, en('auth_otp_title'));
          await shown(page, en('auth_login_title'));
        };
      },
    },
    {
      name: 'Card rename',
      method: 'POST',
      path: /^\/wallets\/[^/]+\/rename$/,
      open: asNodira,
      async press({ page }) {
        await openTab(page, en('tab_wallets'));
        const rename = async () => {
          await pickFromMenu(page, cardTitle, en('wallets_menu_rename'));
          await page.getByPlaceholder(en('wallets_rename_placeholder'), { exact: true }).fill(`Card ${renames + 1}`);
          await button(page, en('common_save')).click();
        };
        await rename();
        return { click: rename };
      },
      failed: ({ page }) => closeErrorDialog(page),
      done: renamed,
      // The prompt closes before the request goes out.
      staysWhileOut: false,
      unusable200: ({ page }) => cardMenu(page, cardTitle).filter({ visible: true }).waitFor(),
      shapes: OK_SHAPES,
      // Off to Home: the answer brings no dialog there, and the list shows the new name on return.
      async moveOn(scene) {
        await openTab(scene.page, en('tab_home'));
        await shown(scene.page, en('home_greeting', { name: scene.person.firstName }));
        return async () => {
          await answersTaken(scene.page);
          await assertNoDialog(scene.page);
          await openTab(scene.page, en('tab_wallets'));
          await renamed(scene);
        };
      },
    },
    profileFormRow('Edit name (Save)', '/settings/name', en('profile_edit_name'), ({ page, person }) =>
      page.getByLabel(en('auth_first_name'), { exact: true }).fill(person.firstName),
    ),
    // The number the account has is filled in already.
    profileFormRow('Edit phone (Save)', '/settings/phone', en('profile_edit_phone'), async () => undefined),
    {
      name: 'Address form (Save)',
      method: 'POST',
      path: '/settings/addresses',
      open: asNodira,
      async press({ page }) {
        await openSetting(page, en('profile_addresses'));
        await button(page, en('common_add')).filter({ visible: true }).click();
        await page.getByRole('heading', { name: en('address_add_title'), exact: true }).waitFor();
        await page.getByLabel(en('address_full_name'), { exact: true }).fill('Office');
        await page.getByLabel(en('address_line1'), { exact: true }).fill('Navoi 7');
        await page.getByLabel(en('address_city'), { exact: true }).fill('Tashkent');
        await visibleSave(page).click();
        return visibleSave(page);
      },
      failed: errorShown,
      done: ({ page }) => visibleHeading(page, en('profile_addresses')).waitFor(),
      staysWhileOut: true,
      unusable200: ({ page }) => visibleHeading(page, en('profile_addresses')).waitFor(),
      shapes: OK_SHAPES,
      // Back to the list by hand: the answer must not take the customer a step further back.
      async moveOn({ page }) {
        await back(page);
        await visibleHeading(page, en('profile_addresses')).waitFor();
        return async () => {
          await answersTaken(page);
          await visibleHeading(page, en('profile_addresses')).waitFor({ timeout: 1000 });
          assert.equal(await visibleHeading(page, en('profile_title')).count(), 0);
        };
      },
    },
    {
      name: 'E-mail add (code request)',
      method: 'POST',
      path: '/settings/emails',
      open: asNodira,
      async press({ page }) {
        await openSetting(page, en('profile_emails'));
        await button(page, en('common_add')).filter({ visible: true }).click();
        await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill('second@example.com');
        const request = button(page, en('settings_add_email')).filter({ visible: true });
        await request.click();
        return request;
      },
      // The step shows the backend's own text when its error reply carries one.
      failed: ({ page }) => page.getByText(en('error_generic'), { exact: true }).or(page.getByText('internal_error', { exact: true })).first().waitFor(),
      done: ({ page }) => shown(page, en('settings_email_code_sent', { email: 'second@example.com' })),
      staysWhileOut: true,
      unusable200: ({ page }) => shown(page, en('settings_email_code_sent', { email: 'second@example.com' })),
      shapes: OK_SHAPES,
      moveOn: cancelEmailStep,
    },
    {
      name: 'Card number lookup',
      method: 'POST',
      path: '/wallets/lookup',
      open: () => onCardForm(),
      async press(scene) {
        const number = cardNumberField(scene.page);
        const typeNumber = async () => {
          await number.fill('');
          await number.click();
          await scene.page.keyboard.type(cardOf(scene).number.replace(/ /g, ''));
        };
        await typeNumber();
        return { click: typeNumber };
      },
      // Silent: the spinner stops, no hint, and the form is there to use.
      async failed({ page }) {
        await page.getByLabel(spoken('loading'), { exact: true }).filter({ visible: true }).waitFor({ state: 'detached', timeout: 5000 });
        await notShown(page, 'AZIZ KARIMOV');
        await assertNoDialog(page);
        assert.ok(await cardSubmit(page).isEnabled());
      },
      async done(scene) {
        await shown(scene.page, cardOf(scene).holder);
        await shown(scene.page, cardOf(scene).bank);
      },
      staysWhileOut: false,
      unusable200: 'fails',
      shapes: shapeFailures({ brand: 'uzcard' }, { owner: 5, bank: ['Kapitalbank'], brand: 5 }),
      // A newer number typed: the first number's late answer does not replace its hint.
      async moveOn({ page }) {
        await cardNumberField(page).fill('');
        await page.keyboard.type(IPOTEKA_CARD);
        await shown(page, 'MALIKA YUSUPOVA');
        return async () => {
          await answersTaken(page);
          await shown(page, 'MALIKA YUSUPOVA');
          await notShown(page, 'AZIZ KARIMOV');
        };
      },
    },
    cardFormRow('Add card (Continue)', 'POST', '/wallets/add', false),
    cardFormRow('Edit card (Continue)', 'PUT', /^\/wallets\/[^/]+$/, true),
    {
      name: 'Card SMS code (Verify)',
      method: 'POST',
      path: '/wallets/add/otp',
      open: () => onCardForm(),
      async press(scene) {
        await fillCardForm(scene.page, cardOf(scene));
        await confirmSmsCode(scene.page, app.origin(), cardOf(scene).phoneDigits);
        return cardVerify(scene.page);
      },
      failed: codeRefused,
      done: ({ page }) => cardMenu(page, CARD_TITLE).filter({ visible: true }).waitFor(),
      staysWhileOut: true,
      // Back on the card list, which shows what the backend has.
      unusable200: ({ page }) => visibleHeading(page, en('wallets_title')).waitFor(),
      shapes: OK_SHAPES,
      // Closed, back to the filled-in form: the answer does not close the form too.
      async moveOn({ page }) {
        await page.getByLabel(spoken('close'), { exact: true }).filter({ visible: true }).click();
        await visibleHeading(page, en('wallets_add_title')).waitFor();
        return async () => {
          await answersTaken(page);
          await visibleHeading(page, en('wallets_add_title')).waitFor({ timeout: 1000 });
        };
      },
    },
    {
      name: 'E-mail confirm (Verify)',
      method: 'POST',
      path: '/settings/emails/confirm',
      // An address no other account has confirmed.
      open: () => openOwnAccount(),
      async press(scene) {
        const { page } = scene;
        const added = secondAddress(scene);
        await button(page, en('profile_emails')).filter({ visible: true }).click();
        await button(page, en('common_add')).filter({ visible: true }).click();
        await page.getByLabel(en('auth_email_placeholder'), { exact: true }).fill(added);
        await button(page, en('settings_add_email')).filter({ visible: true }).click();
        await shown(page, en('settings_email_code_sent', { email: added }));
        await typeCode(page, 'en', await latestCode(app.origin(), added));
        await emailVerify(page).click();
        return emailVerify(page);
      },
      failed: codeRefused,
      done: (scene) => scene.page.getByText(secondAddress(scene), { exact: true }).filter({ visible: true }).waitFor(),
      staysWhileOut: true,
      unusable200: emailList,
      shapes: OK_SHAPES,
      moveOn: cancelEmailStep,
    },
  ];

  for (const row of lane.mine(ROWS)) {
    describe(row.name, () => {
      const { unusable200 } = row;
      const bodies = [...UNUSABLE_200S, ...row.shapes];
      const failures = [...FAILED_CALLS, ...(unusable200 === 'fails' ? bodies : []), HANG, ...(row.signedOut ? [UNAUTHORIZED] : [])];

      for (const { name, fault } of failures) {
        test(`${row.name} × ${name}: the failure is shown, the control works again`, async () => {
          const proxy = app.network();
          const scene = await row.open();
          const from = proxy.passages().length;
          proxy.inject({ method: row.method, path: row.path, fault });
          const control = await row.press(scene);
          await faultsMet(proxy, row.path, fault.kind, from);
          if (fault.kind === 'hang') await scene.page.clock.fastForward(PAST_TIME_LIMIT_MS);
          await row.failed(scene);
          await assertNoDialog(scene.page);
          proxy.heal();
          await control.click();
          await row.done(scene);
          await assertNoDialog(scene.page);
        });
      }

      if (unusable200 !== 'fails') {
        for (const { name, fault } of bodies) {
          test(`${row.name} × ${name}: the step reads nothing of it, so it is done, no failure shown`, async () => {
            const proxy = app.network();
            const scene = await row.open();
            const from = proxy.passages().length;
            proxy.inject({ method: row.method, path: row.path, fault, times: 1 });
            await row.press(scene);
            await faultsMet(proxy, row.path, fault.kind, from);
            await unusable200(scene);
            await answersTaken(scene.page);
            await assertNoDialog(scene.page);
            await notShown(scene.page, en('error_generic'));
          });
        }
      }

      test(`${row.name} × ${SLOW.name}: done once the answer comes, ${row.staysWhileOut ? 'and a second tap while it is out sends nothing' : 'one request'}`, async () => {
        const proxy = app.network();
        const scene = await row.open();
        const from = proxy.passages().length;
        proxy.inject({ method: row.method, path: row.path, fault: SLOW.fault });
        const control = await row.press(scene);
        await faultsMet(proxy, row.path, 'slow', from);
        if (row.staysWhileOut) await control.click({ force: true });
        await row.done(scene);
        assert.equal(requestsTo(proxy, row.method, row.path, from), 1);
      });

      test(`${row.name} × ${LATE.name}: the customer moved on, and the held answer changes nothing there`, async () => {
        const proxy = app.network();
        const scene = await row.open();
        const from = proxy.passages().length;
        proxy.inject({ method: row.method, path: row.path, fault: LATE.fault, times: 1 });
        await row.press(scene);
        await faultsMet(proxy, row.path, 'late', from);
        const stillHolds = await row.moveOn(scene);
        // Sends what is still held: the answer comes after the customer's newer move.
        proxy.heal();
        await stillHolds();
        await assertNoDialog(scene.page);
      });

      if (!row.signedOut) {
        test(`${row.name} × ${UNAUTHORIZED.name}: back to sign-in once, token gone, no dialog`, async () => {
          const scene = await row.open();
          app.network().inject({ method: row.method, path: row.path, fault: UNAUTHORIZED.fault });
          await row.press(scene);
          await assertSentToSignIn(scene.page, row.path);
        });
      }
    });
  }
});
