import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { setupFakeBackend } from '../../../test/fakeBackend';
import { monthPeriod } from '../useStatement';
import { mainNavigation, renderSignedIn, unmountAfterEach } from './renderSignedIn';

const backend = setupFakeBackend();

describe('statement periods, in Tashkent days', () => {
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
  afterEach(() => jest.restoreAllMocks());

  const URL = 'http://127.0.0.1:8080/api/mobile/v1/statements/download?token=abc';
  const sent = () => backend.requestsTo('POST', '/statements').map((request) => request.json);
  const radio = (name: string) => screen.getByRole('radio', { name });

  async function openStatement() {
    backend.route('GET', '/activity', { body: { activities: [] } });
    backend.route('GET', '/wallets', {
      body: { wallets: [{ uid: 'c1', card_name: 'Salary', brand: 'uzcard', masked_number: '8600 12** **** 9012', is_default: true }] },
    });
    await renderSignedIn(backend);
    act(() => mainNavigation.navigate('Statement'));
    await screen.findByRole('radio', { name: 'Salary, 8600 12** **** 9012' });
  }

  it("asks for this month's PDF of all cards by default and hands the address to the system", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    backend.route('POST', '/statements', { status: 201, body: { url: URL, expires_at: '2026-01-15T09:05:00.000Z' } });
    await openStatement();
    fireEvent.press(screen.getByRole('button', { name: 'Get statement' }));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith(URL));
    expect(sent()).toEqual([{ ...monthPeriod('this_month', Date.now()), card_uid: null, format: 'pdf' }]);
  });

  it('sends the chosen dates, card and CSV', async () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    backend.route('POST', '/statements', { status: 201, body: { url: URL, expires_at: '2026-01-15T09:05:00.000Z' } });
    await openStatement();
    fireEvent.press(radio('Choose dates'));
    fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2026-01-01');
    fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2026-06-30');
    fireEvent.press(radio('Salary, 8600 12** **** 9012'));
    fireEvent.press(radio('CSV (spreadsheet)'));
    fireEvent.press(screen.getByRole('button', { name: 'Get statement' }));
    await waitFor(() => expect(sent()).toEqual([{ from: '2026-01-01', to: '2026-06-30', card_uid: 'c1', format: 'csv' }]));
  });

  it('asks for both dates before sending anything, and shows what the backend refused', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    backend.route('POST', '/statements', { status: 422, body: { error: 'The period can be at most 366 days.', code: 'range_too_long' } });
    await openStatement();
    fireEvent.press(radio('Choose dates'));
    fireEvent.changeText(screen.getByLabelText('From (YYYY-MM-DD)'), '2024-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Get statement' }));
    expect(await screen.findByText('Enter both dates as YYYY-MM-DD.')).toBeTruthy();
    expect(sent()).toEqual([]);
    fireEvent.changeText(screen.getByLabelText('To (YYYY-MM-DD)'), '2026-01-01');
    fireEvent.press(screen.getByRole('button', { name: 'Get statement' }));
    expect(await screen.findByText('The period can be at most 366 days.')).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
  });
});
