/*
 * Checks that payments and charge requests reach an open Home screen through the event stream,
 * without polling, and that polling steps in while the stream is down. The tests drive the page's
 * fake clock through poll intervals and count the requests recorded by the fault proxy. Each
 * begins with `openLive`, which leaves the stream up and the first loads finished, so that later
 * counts start from a quiet page. A count only means something next to an earlier one, as the
 * proxy's record keeps growing within a test.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { answersTaken } from '../lib/answers';
import { amountText, customerWithPayments, openTill, type Customer } from '../lib/charges';
import { nextPoll } from '../lib/faultSuite';
import { useApp } from '../lib/harness';
import { newPerson } from '../lib/people';
import { button, RETURNING_IN_ENGLISH, shown, signedIn } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
/** From the charge's answer to its row on Home, with the stream up. */
const LIVE_MS = 1000;
/**
 * The browser's response URLs carry this full path, while the proxy's records are matched without
 * the `/api/mobile/v1` prefix.
 */
const STREAM_PATH = '/api/mobile/v1/events';

describe('the live event stream', () => {
  const app = useApp({ faultProxy: true });

  const activityLoads = () => app.network().passages().filter((passage) => passage.method === 'GET' && passage.path === '/activity').length;
  const streamUp = (page: Page) => page.waitForResponse((response) => new URL(response.url()).pathname === STREAM_PATH && response.status() === 200);

  /** A customer with one payment, signed in on Home with the stream up and the first loads done. */
  async function openLive(name: string): Promise<{ page: Page; customer: Customer }> {
    app.network().passStreams();
    const customer = await customerWithPayments(app.origin(), app.backendEnv(), newPerson(name, 'Karimova'), 1);
    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH, token: customer.token, fakeClock: true });
    // The wait is set up before signing in, because `waitForResponse` does not see a response that
    // came before it was called.
    const up = streamUp(page);
    await signedIn(page, en, customer.person);
    await up;
    await answersTaken(page);
    return { page, customer };
  }

  /** A payment's row on Home within a second of the charge's answer, asserted. */
  async function arrivesLive(page: Page, customer: Customer): Promise<void> {
    const amount = await customer.pay();
    // Real time of the test process, which the page's fake clock does not touch.
    const paid = Date.now();
    await page.getByRole('button', { name: amountText(amount) }).waitFor({ timeout: LIVE_MS });
    assert.ok(Date.now() - paid <= LIVE_MS, `${Date.now() - paid} ms`);
  }

  test('a charge appears on Home within a second, and no /activity request went out before its event', async () => {
    const { page, customer } = await openLive('Malika');
    const before = activityLoads();
    // Two poll intervals go by with the stream up: nothing is polled.
    await nextPoll(page);
    await nextPoll(page);
    await answersTaken(page);
    assert.equal(activityLoads(), before);
    await arrivesLive(page, customer);
    // Exactly one more load: the event causes a single refresh, not several.
    assert.equal(activityLoads(), before + 1);
  });

  test('a charge request opens the approval banner on Home within a second of the shop asking, with nothing polled before its event', async () => {
    const { page, customer } = await openLive('Shahnoza');
    const till = await openTill(app.origin(), app.backendEnv(), `Asks ${customer.person.phoneDigits}`);
    const polled = () => app.network().passages().filter((passage) => passage.method === 'GET' && (passage.path === '/activity' || passage.path.startsWith('/charge-requests'))).length;
    const before = polled();
    await nextPoll(page);
    await nextPoll(page);
    await answersTaken(page);
    assert.equal(polled(), before);

    // Taken before the shop asks, so the request itself counts towards the second. If asking took
    // 300 ms and the banner 800 ms, the wait below would pass but the assertion would fail at 1100
    // ms.
    const asked = Date.now();
    await till.askCharge(customer.person.email, 27000);
    // Its glyphs are part of its name: matched on the text.
    const banner = page.getByRole('button', { name: en('approval_waiting_one', { count: '1' }) });
    await banner.waitFor({ timeout: LIVE_MS });
    assert.ok(Date.now() - asked <= LIVE_MS, `${Date.now() - asked} ms`);
    await banner.click();
    await shown(page, amountText(27000));
    await button(page, en('approval_approve')).waitFor();
  });

  test('with the stream cut the 3 s poll takes over, and events resume once it is back', async () => {
    const { page, customer } = await openLive('Zarina');
    const proxy = app.network();
    // The fault is in place before the cut; otherwise the page could reconnect at once and no poll
    // would be needed.
    proxy.inject({ path: '/events', fault: { kind: 'status', status: 503 } });
    proxy.cutStreams();
    await answersTaken(page);

    const amount = await customer.pay();
    const before = activityLoads();
    await nextPoll(page);
    await page.getByRole('button', { name: amountText(amount) }).waitFor();
    assert.ok(activityLoads() > before);

    // Refused meanwhile (1 s, then 2 s, then 4 s later); the next try after healing gets through.
    proxy.heal();
    const up = streamUp(page);
    // Longer than the longest retry delay of 4 s, and than all three together (7 s), so a retry
    // falls due within the jump.
    await page.clock.fastForward(8000);
    await up;
    await answersTaken(page);
    // Counted once the stream is back and its answers are taken, so any catching-up load is not
    // mistaken for a poll.
    const resting = activityLoads();
    await nextPoll(page);
    await answersTaken(page);
    assert.equal(activityLoads(), resting);
    await arrivesLive(page, customer);
  });
});
