/**
 * The signed-in stack (tabs and payment detail) over the fake backend, with a restored session.
 *   await renderSignedIn(backend, { user: { first_name: 'Ali' }, locale: 'en' });
 *   await renderSignedIn(backend, { live: true });   // with the live event stream, as the app has it
 *   mainNavigation.getCurrentRoute()?.name
 *   payments(3) -> three activity records, newest first, uids p3, p2, p1
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { cleanup } from '@testing-library/react-native';

import { liveRefresh } from '../../../app/liveRefresh';
import { MainStack } from '../../../app/MainStack';
import type { MainStackParamList } from '../../../app/navigationTypes';
import type { User } from '../../../core/auth';
import { LiveEventsProvider } from '../../../core/liveEvents';
import { setToken } from '../../../core/tokenStore';
import type { Locale } from '../../../i18n';
import type { FakeBackend } from '../../../test/fakeBackend';
import { eventually } from '../../../test/fakeIntervals';
import { renderWithProviders } from '../../../test/renderWithProviders';

export const mainNavigation = createNavigationContainerRef<MainStackParamList>();

/**
 * Call inside a describe: unmounts the tree as soon as a test ends, before the file-wide after-each
 * steps wait on storage, while the lists' and tabs' own timers would update it outside act.
 */
export function unmountAfterEach(): void {
  afterEach(() => cleanup());
}

export async function renderSignedIn(backend: FakeBackend, { user = { first_name: 'Ali' } as User | null, locale = 'en' as Locale, live = false } = {}) {
  await setToken('tok');
  backend.route('GET', '/me', { body: { user } });
  const stack = (
    <NavigationContainer ref={mainNavigation}>
      <MainStack />
    </NavigationContainer>
  );
  const view = renderWithProviders(live ? <LiveEventsProvider refresh={liveRefresh}>{stack}</LiveEventsProvider> : stack, { auth: true, locale });
  await eventually(() => expect(backend.requestsTo('GET', '/me')).toHaveLength(1));
  return view;
}

export function payments(count: number, fields: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => ({
    uid: `p${count - i}`,
    shop_name: `Shop ${count - i}`,
    amount: 1000 * (count - i),
    created_at: '2026-03-01T10:00:00Z',
    ...fields,
  }));
}
