/**
 * Home and Activity polling through a network that fails one request of theirs in five, at random
 * but seeded (SOAK_SEED), while a shop keeps charging the customer. Every quarter second the rows on
 * screen are read: a row lost is a moment when the screen showed fewer or older payments than it had
 * already shown. The run lasts SOAK_SECONDS (short here; `npm run soak` runs the long one).
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import { amountText, customerWithPayments, type Customer } from '../lib/charges';
import { amountsShown, pause } from '../lib/faultCells';
import { useApp } from '../lib/harness';
import { newPerson } from '../lib/people';
import { openTab, RETURNING_IN_ENGLISH, shown, signedIn } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const SECONDS = Number(process.env.SOAK_SECONDS ?? 30);
const SEED = Number(process.env.SOAK_SEED ?? 17);
const FAILURE_RATE = 0.2;
const PAY_EVERY_MS = 7000;
const SWITCH_EVERY_MS = 10_000;
const SAMPLE_EVERY_MS = 250;
// A list draws its first rows at once and the rest as it scrolls.
const DRAWN_AT_ONCE = 10;

type Tab = { name: string; shows: number };
const TABS: Tab[] = [
  { name: en('tab_home'), shows: 5 },
  { name: en('tab_activity'), shows: Infinity },
];

/** The newest `shows` of the first `made` payments, newest first. */
function newest(amounts: number[], made: number, shows: number): string[] {
  return amounts.slice(0, made).slice(-shows).reverse().map(amountText);
}

/** How many payments the rows on screen account for: the m for which they are the newest of the first m; -1 for none. */
function paymentsAccountedFor(shownNow: string[], amounts: number[], shows: number): number {
  for (let made = amounts.length; made >= 0; made--) {
    const expected = newest(amounts, made, shows);
    const drawn = Math.min(expected.length, DRAWN_AT_ONCE);
    if (shownNow.length >= drawn && shownNow.every((text, i) => text === expected[i])) return made;
  }
  return -1;
}

describe('soak: polling through a network that fails one request in five', () => {
  const app = useApp({ faultProxy: true });
  let customer: Customer;

  before(async () => {
    customer = await customerWithPayments(app.origin(), app.backendEnv(), newPerson('Sardor', 'Qodirov'), 3);
  });

  test(`Home and Activity for ${SECONDS} s, seed ${SEED}: no page error, no row lost, the newest payment shows once the network is back`, async (t) => {
    const proxy = app.network();
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token });
    let pageErrors = 0;
    page.on('pageerror', () => (pageErrors += 1));
    await signedIn(page, en, customer.person);
    await shown(page, amountText(customer.amounts[customer.amounts.length - 1]));
    const from = proxy.passages().length;
    proxy.randomly({ seed: SEED, rate: FAILURE_RATE, paths: ['/activity'] });

    const lost: string[] = [];
    let samples = 0;
    let slowestArrival = 0;
    let tab = 0;
    // Per tab: how many payments its rows accounted for last time.
    const accounted = TABS.map(() => 0);
    const paidAt = new Map<number, number>();
    const start = Date.now();
    let nextPayment = start + PAY_EVERY_MS;
    let nextSwitch = start + SWITCH_EVERY_MS;

    while (Date.now() - start < SECONDS * 1000) {
      if (Date.now() >= nextPayment) {
        paidAt.set(await customer.pay(), Date.now());
        nextPayment += PAY_EVERY_MS;
      }
      if (Date.now() >= nextSwitch) {
        tab = (tab + 1) % TABS.length;
        await openTab(page, TABS[tab].name);
        nextSwitch += SWITCH_EVERY_MS;
        // Its rows are those it had when it lost focus, until its first reply.
        accounted[tab] = Math.min(accounted[tab], paymentsAccountedFor(await amountsShown(page), customer.amounts, TABS[tab].shows));
      }
      samples += 1;
      const made = paymentsAccountedFor(await amountsShown(page), customer.amounts, TABS[tab].shows);
      if (made < accounted[tab]) lost.push(`${TABS[tab].name} after ${Date.now() - start} ms: rows of ${made} payments after ${accounted[tab]}`);
      else {
        for (let m = accounted[tab]; m < made; m++) {
          const since = paidAt.get(customer.amounts[m]);
          if (since !== undefined) slowestArrival = Math.max(slowestArrival, Date.now() - since);
          paidAt.delete(customer.amounts[m]);
        }
        accounted[tab] = made;
      }
      await pause(SAMPLE_EVERY_MS);
    }

    // The network comes back: the newest payment shows within a poll or two.
    proxy.heal();
    await page.getByText(amountText(customer.amounts[customer.amounts.length - 1]), { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 10_000 });
    const loads = proxy.passages().slice(from).filter((p) => p.path === '/activity');
    const failed = loads.filter((p) => p.fault !== 'none');
    const kinds = new Map<string, number>();
    for (const { fault } of failed) kinds.set(fault, (kinds.get(fault) ?? 0) + 1);
    const byKind = [...kinds].map(([kind, count]) => `${kind} ${count}`);
    for (const line of [
      `${SECONDS} s, seed ${SEED}: ${loads.length} loads of /activity, ${failed.length} failed (${byKind.join(', ')})`,
      `${customer.amounts.length - 3} payments made, slowest on screen after ${slowestArrival} ms`,
      `${samples} samples, ${pageErrors} page errors, ${lost.length} rows lost`,
    ]) {
      t.diagnostic(line);
    }
    assert.equal(pageErrors, 0);
    assert.deepEqual(lost, []);
    assert.ok(failed.length > 0, 'no request failed: the proxy did not act');
  });
});
