import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ProfileStackNavigator } from '../../../app/ProfileStackNavigator';
import { useAuth, type AuthValue, type User } from '../../../core/auth';
import { setToken } from '../../../core/tokenStore';
import type { Locale } from '../../../i18n';
import type { ThemeMode } from '../../../theme';
import type { FakeBackend } from '../../../test/fakeBackend';
import { renderWithProviders } from '../../../test/renderWithProviders';
import type { ProfileStackParamList } from '../profileRoutes';

const sessions: AuthValue[] = [];

/** The session holder's latest value, as the screens see it. */
export const currentSession = (): AuthValue | undefined => sessions.at(-1);

export const profileNavigation = createNavigationContainerRef<ProfileStackParamList>();

/** As in the app: the signed-in screens exist only while the session is authenticated. */
function WhileSignedIn({ children }: { children: ReactNode }) {
  const session = useAuth();
  sessions.push(session);
  return session.status === 'authenticated' ? children : null;
}

export type ProfileOptions = { locale?: Locale; mode?: ThemeMode };

/** Signs `user` in through the stored token and GET /me, and shows the profile stack at its home. */
export async function renderProfile(backend: FakeBackend, user: User, options: ProfileOptions = {}) {
  sessions.length = 0;
  await setToken('tok');
  backend.route('GET', '/me', { body: { user } });
  const view = renderWithProviders(
    <WhileSignedIn>
      <NavigationContainer ref={profileNavigation}>
        <ProfileStackNavigator />
      </NavigationContainer>
    </WhileSignedIn>,
    { auth: true, locale: options.locale ?? 'en', mode: options.mode ?? 'light' },
  );
  await waitFor(() => expect(profileNavigation.isReady()).toBe(true));
  await screen.findByRole('header');
  return view;
}

export const currentRoute = () => profileNavigation.getCurrentRoute();
