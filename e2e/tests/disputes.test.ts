/*
 * Follows one disputed payment from both sides: the customer reports it on the page, and the shop
 * answers through its till. The payment is made before the page opens, so Activity already holds
 * it. After the report, the mobile API confirms the effects on the card and the consent, using the
 * token from sign-up. The shop then accepts, and the page must show the refund by polling.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import { amountText, openTill } from '../lib/charges';
import { useApp } from '../lib/harness';
import { approveConsentElsewhere, linkCardElsewhere, signUpElsewhere } from '../lib/mobileApi';
import { newPerson } from '../lib/people';
import { RETURNING_IN_ENGLISH, shown, signInInEnglish } from '../lib/screens';
import { textsOf } from '../lib/texts';

const en = textsOf('en');
const TEST_CARD = '8600123456789012';
/** Activity polls every 3 s, so a refund shows within this without a tap. */
const ARRIVAL_MS = 4000;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A payment row on the screen in front, by the start of what it reads. */
const row = (page: Page, start: RegExp) => page.getByRole('button', { name: start });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * The type argument is only a cast: the status is checked, the shape of the body is not. The path
 * starts with a slash and may carry a query.
 */
async function mobile<T>(origin: string, token: string, path: string): Promise<T> {
  const response = await fetch(`${origin}/api/mobile/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
  assert.equal(response.status, 200, `GET ${path}`);
  return (await response.json()) as T;
}

describe('reporting a payment', () => {
  const app = useApp();

  test("I didn't make this payment: the card is frozen and the shop's access revoked at once; the shop accepts and the refund lands in Activity", async () => {
    const person = newPerson('Jasur', 'Toshmatov');
    const token = await signUpElsewhere(app.origin(), person);
    await linkCardElsewhere(app.origin(), token, TEST_CARD, `998${person.phoneDigits}`);
    const till = await openTill(app.origin(), app.backendEnv(), 'Texnomart');
    // Consent comes before the charge, and its 1,000,000 leaves ample room for 25,000. It also
    // gives the report an access to revoke.
    await approveConsentElsewhere(app.origin(), token, await till.askConsent(person.email, 1_000_000));
    await till.charge(person.email, 25_000);

    const page = await app.open({ locale: 'en-US', stored: RETURNING_IN_ENGLISH });
    await signInInEnglish(page, app.origin(), person);
    await tab(page, en('tab_activity')).click();
    await row(page, /^Texnomart/).click();
    await button(page, en('dispute_report_button')).click();
    await page.getByRole('radio', { name: en('dispute_reason_unauthorized') }).click();
    for (const name of [en('dispute_freeze_card'), en('dispute_revoke_consent').replace(':shop', 'Texnomart')]) {
      // The switches are only read, never tapped: choosing this reason must be enough to have both
      // on. The name as message tells which one failed.
      assert.equal(await page.getByRole('switch', { name }).getAttribute('aria-checked'), 'true', name);
    }
    await page.getByLabel(en('dispute_details_label')).fill('My card was in my pocket all day');
    await button(page, en('dispute_send')).click();
    await shown(page, en('dispute_status_awaiting_shop'));
    await shown(page, en('dispute_entry_reported'));

    const { wallets } = await mobile<{ wallets: { status: string }[] }>(app.origin(), token, '/wallets');
    // Comparing the whole list proves two things: the account has exactly one card, and it is
    // frozen.
    assert.deepEqual(wallets.map((card) => card.status), ['frozen']);
    const { consents } = await mobile<{ consents: unknown[] }>(app.origin(), token, '/consents');
    assert.deepEqual(consents, []);

    const { disputes } = (await till.call('GET', '/disputes?status=awaiting_shop')) as { disputes: { id: string; reason: string }[] };
    // This also proves there is exactly one dispute, which makes taking the first element below
    // sound.
    assert.deepEqual(disputes.map((dispute) => dispute.reason), ['unauthorized']);
    await till.call('POST', `/disputes/${disputes[0].id}/accept`, { refund_id: 'e2e-refund-1' });

    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await shown(page, en('activity_title'));
    // Anchored at the start, so it finds the refund by its own title. The payment's row is found
    // by a label starting with the shop's name, and a click needs a single match.
    const refund = row(page, new RegExp(`^${en('dispute_refund_title').replace(':shop', 'Texnomart')}`));
    await refund.waitFor({ timeout: ARRIVAL_MS });
    // The row must end with the full amount of the charge behind a minus sign. A null text becomes
    // an empty string and fails the match.
    assert.match((await refund.textContent()) ?? '', new RegExp(`-${amountText(25_000)}$`));
    // Reopens the original payment, which must now carry the outcome and a way to the dispute.
    await row(page, /^Texnomart/).click();
    await shown(page, en('dispute_status_refunded'));
    await shown(page, en('dispute_view'));
  });
});
