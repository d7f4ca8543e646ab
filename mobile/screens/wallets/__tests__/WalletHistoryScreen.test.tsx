/*
 * Tests how one card's payment history loads, polls and copes with failures. The intervals are
 * faked, so a poll happens only when a test moves them on, and the number of GETs to the history
 * path shows whether one took place. Replies are played in order, one for the opening load and one
 * for each poll after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { setupFakeAppState } from '../../../test/fakeAppState';
import { setupFakeBackend, type FakeReply } from '../../../test/fakeBackend';
import { advanceIntervals, eventually as until, settle, setupFakeIntervals } from '../../../test/fakeIntervals';
import { currentRoute, openRoute, renderCardsStack } from './renderCards';

const backend = setupFakeBackend();
// Replaces the app's foreground state for these tests.
setupFakeAppState();

const HISTORY = '/wallets/c2/history';
/**
 * The date is the same for all rows, as no test here looks at it.
 */
const payment = (uid: string, shop: string, amount: number) => ({ uid, shop_name: shop, amount, created_at: '2026-03-01T10:00:00Z' });
const payments = (...rows: ReturnType<typeof payment>[]): FakeReply => ({ body: { activities: rows } });
const loads = () => backend.requestsTo('GET', HISTORY).length;
/**
 * The default step is one polling period, so tick() stands for one more load.
 */
const tick = (ms = 3000) => advanceIntervals(ms);

setupFakeIntervals();

async function openHistory(...replies: FakeReply[]) {
  // The list underneath is empty. Card c2 is not in it, so the "HUMO" title can only come from the
  // route's label.
  backend.route('GET', '/wallets', { body: { wallets: [] } });
  backend.route('GET', HISTORY, ...replies);
  await renderCardsStack();
  openRoute('WalletHistory', { uid: 'c2', label: 'HUMO' });
  await screen.findByRole('header', { name: 'HUMO' });
}

describe("a card's payment history", () => {
  it('shows the empty text until payments come, titled by the card', async () => {
    await openHistory(payments(), payments(payment('p1', 'Korzinka', 25000)));
    expect(screen.getByText('Payment history')).toBeTruthy();
    await until(() => expect(screen.getByText('No payments yet for this card.')).toBeTruthy());
    // Exactly one load before the clock moves; the payment must then come from the poll, not from
    // a second load on opening.
    expect(loads()).toBe(1);
    await tick();
    await until(() => expect(screen.getByText('Korzinka')).toBeTruthy());
    expect(screen.getByText("25,000 so'm")).toBeTruthy();
    expect(screen.queryByText('No payments yet for this card.')).toBeNull();
  });

  it('polls every 3000 ms while shown and stops once the customer goes back', async () => {
    await openHistory(payments(payment('p1', 'Korzinka', 25000)));
    await until(() => expect(screen.getByText('Korzinka')).toBeTruthy());
    await tick();
    await until(() => expect(loads()).toBe(2));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await until(() => expect(currentRoute()).toBe('WalletsHome'));
    // Three full periods after leaving; a timer left running would raise the count from 2.
    await tick(9000);
    await settle();
    expect(loads()).toBe(2);
  });

  it('keeps its rows when the card is gone (404) or a load fails, and its rows do not open anything', async () => {
    // The opening load brings the row, the first poll gets a 404 and the second a cut connection.
    await openHistory(payments(payment('p1', 'Korzinka', 25000)), { status: 404, body: { error: 'not found' } }, { drop: true });
    await until(() => expect(screen.getByText('Korzinka')).toBeTruthy());
    await tick();
    await until(() => expect(loads()).toBe(2));
    // The request is counted before its answer is handled. Settling lets the 404 take effect, so
    // that the next poll starts from the state it left.
    await settle();
    await tick();
    await until(() => expect(loads()).toBe(3));
    await settle();
    expect(screen.getByText('Korzinka')).toBeTruthy();
    // The row is not a button for a screen reader, and the press on its text below must leave the
    // route as it is.
    expect(screen.queryByRole('button', { name: /Korzinka/ })).toBeNull();
    fireEvent.press(screen.getByText('Korzinka'));
    expect(currentRoute()).toBe('WalletHistory');
  });
});
