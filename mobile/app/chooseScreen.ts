import type { SessionStatus } from '../core/auth';

export type ShellScreen = 'sessionSpinner' | 'signedIn' | 'language' | 'onboarding' | 'signIn';

/** The first rule that holds decides what fills the screen. */
export function chooseScreen(status: SessionStatus, localeWasStored: boolean, onboarded: boolean): ShellScreen {
  if (status === 'loading') return 'sessionSpinner';
  if (status === 'authenticated') return 'signedIn';
  if (!localeWasStored) return 'language';
  if (!onboarded) return 'onboarding';
  return 'signIn';
}
