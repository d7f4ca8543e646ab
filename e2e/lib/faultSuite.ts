/**
 * What the fault-table suites share: one backend behind the fault proxy, a customer with payments
 * and an address, and the ways a cell opens the app and checks a return to sign-in.
 */
import assert from 'node:assert/strict';
import { before, describe } from 'node:test';
import type { Page } from 'playwright-core';

import { answersTaken } from './answers';
import { customerWithPayments, type Customer } from './charges';
import { assertNoDialog, sessionToken } from './faultCells';
import { useApp, type App } from './harness';
import { addAddressElsewhere, addEmailElsewhere, linkCardElsewhere, signInElsewhere, signUpElsewhere } from './mobileApi';
import { newPerson, type Person } from './people';
import { button, openTab, RETURNING_IN_ENGLISH, shown, signedIn } from './screens';
import { spokenLabelsOf, textsOf } from './texts';

export const en = textsOf('en');
export const spoken = spokenLabelsOf('en');

export const CARD_TITLE = 'UZCARD';
export const ADDRESS_NAME = 'Nodira Usmonova (home)';
export const POLL_MS = 3000;

/** The page's clock moves to the next poll. */
export const nextPoll = (page: Page) => page.clock.fastForward(POLL_MS);

/** From the profile home to one of its settings screens. */
export async function openSetting(page: Page, label: string): Promise<void> {
  await openTab(page, en('tab_profile'));
  await button(page, label).filter({ visible: true }).click();
  await page.getByRole('heading', { name: label, exact: true }).filter({ visible: true }).waitFor();
}

export const errorDialog = (page: Page) => page.getByRole('alertdialog', { name: en('error_generic') });

/** The error dialog is open; it is closed. */
export async function closeErrorDialog(page: Page): Promise<void> {
  await errorDialog(page).waitFor();
  await errorDialog(page).getByRole('button', { name: spoken('close'), exact: true }).click();
  await errorDialog(page).waitFor({ state: 'detached' });
}

export const visibleSave = (page: Page) => button(page, en('common_save')).filter({ visible: true });

export type OwnAccount = { otherDevice?: boolean; cards?: string[]; addresses?: string[]; emails?: string[]; tab?: string };

export type FaultSuite = {
  app: App;
  /** Nodira, with six payments, a card and an address, made before the suite's first test. */
  customer(): Customer;
  /** Nodira signed in on Home, the page's clock moved on by the test rather than waited for. */
  openSignedIn(): Promise<Page>;
  /** A fresh account signed in on the profile tab (or `tab`), for cells that end it, empty it or sign it out everywhere; another device, cards, addresses or e-mails too when asked. */
  openOwnAccount(options?: OwnAccount): Promise<{ page: Page; person: Person }>;
  /** A 401 sends the app to sign-in once: the token gone, no dialog, and no further requests to `path`. */
  assertSentToSignIn(page: Page, path: string | RegExp): Promise<void>;
};

export function useFaultSuite(): FaultSuite {
  // Many cells make an account of their own, each signing up and linking cards from this one client
  // within minutes: far more than the per-client limits let one phone do.
  const app = useApp({ faultProxy: true, backendSettings: { AUTH_RATE_PER_CLIENT: '10000', SMS_RATE_PER_CLIENT: '10000' } });
  const made: { customer?: Customer } = {};

  before(async () => {
    const customer = await customerWithPayments(app.origin(), app.backendEnv(), newPerson('Nodira', 'Usmonova'), 6);
    await addAddressElsewhere(app.origin(), customer.token, ADDRESS_NAME);
    made.customer = customer;
  });

  const theCustomer = () => {
    if (!made.customer) throw new Error('The customer has not been made yet.');
    return made.customer;
  };

  return {
    app,
    customer: theCustomer,
    async openSignedIn() {
      const { token, person } = theCustomer();
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token, fakeClock: true });
      await signedIn(page, en, person);
      return page;
    },
    async openOwnAccount({ otherDevice = false, cards = [], addresses = [], emails = [], tab = en('tab_profile') } = {}) {
      const person = newPerson('Gone', 'Soon');
      const token = await signUpElsewhere(app.origin(), person);
      if (otherDevice) await signInElsewhere(app.origin(), person.email);
      for (const card of cards) await linkCardElsewhere(app.origin(), token, card, `998${person.phoneDigits}`);
      for (const name of addresses) await addAddressElsewhere(app.origin(), token, name);
      for (const email of emails) await addEmailElsewhere(app.origin(), token, email);
      const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token, fakeClock: true });
      await signedIn(page, en, person);
      await openTab(page, tab);
      return { page, person };
    },
    async assertSentToSignIn(page, path) {
      await shown(page, en('auth_login_title'));
      assert.equal(await sessionToken(page), null);
      await assertNoDialog(page);
      const seen = app.network().passages().length;
      await nextPoll(page);
      await answersTaken(page);
      await shown(page, en('auth_login_title'));
      await assertNoDialog(page);
      const later = app.network().passages().slice(seen).filter((p) => (typeof path === 'string' ? p.path === path : path.test(p.path)));
      assert.deepEqual(later, [], 'the signed-out app still loads');
    },
  };
}

/** Suites of a fault table that run side by side (E2E_FAULT_LANES, 3 unless set). */
export const FAULT_LANES = Math.max(1, Number(process.env.E2E_FAULT_LANES) || 3);

/** Which rows of a table are a lane's: rows are dealt round in the order they are asked for. */
export type Lane = {
  /** The lane's share of `rows`. */
  mine<Row>(rows: Row[]): Row[];
  /** Whether the next single block of the table is the lane's. */
  takes(): boolean;
};

/**
 * A fault table in lanes that run side by side, each a fault suite of its own (backend, proxy,
 * browser and customer), its rows one after another: `body` builds the table once per lane and
 * keeps the lane's rows. Cells of a row never share a moment with the row's other cells.
 */
export function faultLanes(title: string, body: (suite: FaultSuite, lane: Lane) => void): void {
  describe(title, { concurrency: FAULT_LANES }, () => {
    for (let index = 0; index < FAULT_LANES; index += 1) {
      describe(`lane ${index + 1} of ${FAULT_LANES}`, { concurrency: 1 }, () => {
        let dealt = 0;
        const takes = () => dealt++ % FAULT_LANES === index;
        body(useFaultSuite(), { mine: (rows) => rows.filter(takes), takes });
      });
    }
  });
}
