import { useState } from 'react';

import { PrimaryButton } from '../components/PrimaryButton';
import { useAuth } from '../core/auth';
import { useLocale } from '../i18n';
import { PlaceholderScreen } from './PlaceholderScreen';

/** The profile tab; its stack comes with the profile screens. Until then it holds the logout. */
export function ProfileStackNavigator() {
  const { logout } = useAuth();
  const { t } = useLocale();
  const [leaving, setLeaving] = useState(false);
  const onLogout = () => {
    setLeaving(true);
    logout().catch(() => setLeaving(false));
  };
  return (
    <PlaceholderScreen titleKey="tab_profile">
      <PrimaryButton label={t('profile_logout')} variant="outline" loading={leaving} onPress={onLogout} />
    </PlaceholderScreen>
  );
}
