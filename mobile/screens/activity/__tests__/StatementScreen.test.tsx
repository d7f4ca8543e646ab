/*
 * Checks the statement form from the choice of period to the share sheet. The first group tests
 * the month arithmetic alone, at fixed instants. The second signs in, opens the screen and follows
 * the whole chain: the form is posted to /statements, the reply gives a download link, the file is
 * fetched into the cache, and that file is shared. The fake files record what was shared, so a
 * failure at any step shows as an empty list there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { files } from '../../../test/fakeFiles';
import { monthPeriod } from '../useStatement';
import { mainNavigation, renderSignedIn, unmountAfterEach } from './renderSignedIn';

const backend = setupFakeBackend();

describe('statement periods, in Tashkent days', () => {
  // Tashkent is five hours ahead of UTC, so its midnight falls at 19:00Z. 19:30Z on 31 January is
  // already 00:30 on 1 February, while 18:59Z is still 23:59 on the 31st. This month runs from the
  // 1st to the current day; last month is always whole, across a year's end (December 2025) and in
  // a leap year (29 February 2028).
  it.each([
    ['mid-month', '2026-03-15T08:00:00Z', { from: '2026-03-01', to: '2026-03-15' }, { from: '2026-02-01', to: '2026-02-28' }],
    ['just after the Tashkent midnight that starts February', '2026-01-31T19:30:00Z', { from: '2026-02-01', to: '2026-02-01' }, { from: '2026-01-01', to: '2026-01-31' }],
    ['just before it', '2026-01-31T18:59:00Z', { from: '2026-01-01', to: '2026-01-31' }, { from: '2025-12-01', to: '2025-12-31' }],
    ['in a leap February', '2028-03-01T10:00:00Z', { from: '2028-03-01', to: '2028-03-01' }, { from: '2028-02-01', to: '2028-02-29' }],
  ])('%s', (_name, now, thisMonth, lastMonth) => {
    expect(monthPeriod('this_month', Date.parse(now))).toEqual(thisMonth);
    expect(monthPeriod('last_month', Date.parse(now))).toEqual(lastMonth);
  });
});

describe('statement screen', () => {
  unmountAfterEach();

  const CACHE = 'file:///data/user/0/uz.orvani/cache';
  const DOWNLOAD = '/statements/download?token=abc';
  // Built on each call, so the backend's origin is read when the reply is scripted.
  const link = () => ({ url: `${backend.serviceOrigin}/api/mobile/v1${DOWNLOAD}`, expires_at: '2026-01-15T09:05:00.000Z' });
  const sent = () => backend.requestsTo('POST', '/statements').map((request) => request.json);
  const downloads = () => backend.requestsTo('GET', DOWNLOAD);
  const radio = (name: string) => screen.getByRole('radio', { name });
  const getStatement = () => fireEvent.press(screen.getByRole('button', { name: 'Get statement' }));

  async function openStatement() {
    backend.route('GET', '/activity', { body: { activities: [] } });
    backend.route('GET', '/wallets', {
      body: { wallets: [{ uid: 'c1', card_name: 'Salary', brand: 'uzcard', masked_number: '8600 12** **** 9012', is_default: true }] },
    });
    backend.route('POST', '/statements', { status: 201, body: link() });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('Statement'));
    // The card choices come from the wallets reply, so this radio appears only once that has
    // arrived. Tests that choose the card rely on this wait.
    await screen.findByRole('radio', { name: 'Salary, 8600 12** **** 9012' });
  }

  it("asks for this month's PDF of all cards by default, keeps the file and opens the share sheet with it", async () => {
    await openStatement();
    backend.route('GET', DOWNLOAD, { raw: '%PDF-1.7 statement', contentType: 'application/pdf' });
    getStatement();
    await waitFor(() => expect(files.shared).toHaveLength(1));
    // The form's default depends on the current day, so the expected dates come from the same
    // function, which the first group checks on its own.
    const { from, to } = monthPeriod('this_month', Date.now());
    expect(sent()).toEqual([{ from, to, card_uid: null, format: 'pdf' }]);
    const uri = `${CACHE}/orvani-statement-${from}-${to}.pdf`;
    expect(files.shared).toEqual([{ uri, mimeType: 'application/pdf', dialogTitle: 'Statement' }]);
    expect(files.contents(uri)).toBe('%PDF-1.7 statement');
  });

  it('sends the chosen dates, card and CSV, and shares a CSV file named after the period', async () => {
    await openStatement();
    // The reply's content type carries a charset, but the file is shared as plain 'text/csv'.
    backend.route('GET', DOWNLOAD, { raw: '\uFEFFdate,amount\r\n', contentType: 'text/csv; charset=utf-8' });
    fireEvent.press(radio('Choose dates'));
    fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2026-06-30');
    fireEvent.press(radio('Salary, 8600 12** **** 9012'));
    fireEvent.press(radio('CSV (spreadsheet)'));
    getStatement();
    await waitFor(() => expect(files.shared).toHaveLength(1));
    expect(sent()).toEqual([{ from: '2026-01-01', to: '2026-06-30', card_uid: 'c1', format: 'csv' }]);
    expect(files.shared[0]).toEqual({ uri: `${CACHE}/orvani-statement-2026-01-01-2026-06-30.csv`, mimeType: 'text/csv', dialogTitle: 'Statement' });
  });

  it('does nothing on a second press while the file is on its way', async () => {
    await openStatement();
    backend.route('GET', DOWNLOAD, { raw: '%PDF-1.7', contentType: 'application/pdf', delayMs: 300 });
    getStatement();
    // The second press has to come after the download began and within its 300 ms delay. One POST
    // and one download at the end show that neither step was repeated.
    await waitFor(() => expect(downloads()).toHaveLength(1));
    getStatement();
    await waitFor(() => expect(files.shared).toHaveLength(1));
    expect(sent()).toHaveLength(1);
    expect(downloads()).toHaveLength(1);
  });

  // Each script runs after the form is open and CSV is chosen, so the failure hits the download or
  // the sharing and not the loading of the screen.
  it.each([
    ['the download is refused', () => backend.route('GET', DOWNLOAD, { status: 404, body: { error: 'not_found' } })],
    ['the connection drops', () => backend.route('GET', DOWNLOAD, { drop: true })],
    [
      'the share sheet fails',
      () => {
        backend.route('GET', DOWNLOAD, { raw: '%PDF-1.7', contentType: 'application/pdf' });
        files.shareFailsWith(new Error('No activity found to handle the intent'));
      },
    ],
  ])('shows the generic error and keeps the form when %s', async (_name, script) => {
    await openStatement();
    fireEvent.press(radio('CSV (spreadsheet)'));
    script();
    getStatement();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(files.shared).toEqual([]);
    // PDF is the default, so CSV still being checked shows that the error did not reset the form.
    expect(radio('CSV (spreadsheet)').props.accessibilityState).toMatchObject({ checked: true });
    // The later script replaces the failing download, and the same form must then succeed without
    // being filled in again and clear the error.
    backend.route('GET', DOWNLOAD, { raw: 'date,amount\r\n', contentType: 'text/csv' });
    getStatement();
    await waitFor(() => expect(files.shared).toHaveLength(1));
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  });

  it('asks for both dates before sending anything, and shows what the backend refused', async () => {
    await openStatement();
    // Replaces the 201 reply scripted in openStatement, so the first complete request is refused.
    backend.route('POST', '/statements', { status: 422, body: { error: 'The period can be at most 366 days.', code: 'range_too_long' } });
    fireEvent.press(radio('Choose dates'));
    fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2024-01-01');
    getStatement();
    expect(await screen.findByText('Enter both dates as YYYY-MM-DD.')).toBeTruthy();
    // With only one date typed, the form stops before the network.
    expect(sent()).toEqual([]);
    // From 2024-01-01 to 2026-01-01 is 731 days, over the limit of 366. Both dates are well
    // formed, so the form sends them, and the text shown is the backend's own instead of the
    // generic error.
    fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2026-01-01');
    getStatement();
    expect(await screen.findByText('The period can be at most 366 days.')).toBeTruthy();
    expect(downloads()).toEqual([]);
    expect(files.shared).toEqual([]);
  });
});
