/*
 * Lets the customer choose between the light, dark and system themes. The labels come from the
 * locale, and the current mode and its setter from the theme hook, so the screen keeps no state of
 * its own. A choice goes straight to setMode, and the marked row follows once the hook returns the
 * new mode.
 */
import Ionicons from '@expo/vector-icons/Ionicons';

import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import type { IoniconName } from '../../components/SettingsRow';
import { useLocale, type TranslationKey } from '../../i18n';
import { useTheme, type ThemeMode } from '../../theme';
import { ChoiceList } from '../../components/ChoiceList';

const OPTIONS: readonly { mode: ThemeMode; icon: IoniconName; label: TranslationKey }[] = [
  { mode: 'light', icon: 'sunny-outline', label: 'profile_theme_light' },
  { mode: 'dark', icon: 'moon-outline', label: 'profile_theme_dark' },
  { mode: 'system', icon: 'contrast-outline', label: 'profile_theme_system' },
];

export function ThemeScreen() {
  const { t } = useLocale();
  const { colors, mode, setMode } = useTheme();

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_theme')} />
      <ChoiceList
        choices={OPTIONS.map(({ mode: value, icon, label }) => ({
          value,
          label: t(label),
          // ChoiceList tells the row whether it is the current choice: that icon is green, the
          // others muted.
          leading: (current) => <Ionicons name={icon} size={22} color={current ? colors.brandGreen : colors.textMuted} />,
        }))}
        selected={mode}
        // The mode is applied at once; a failure to store it only loses it at the next start.
        onChoose={(value) => setMode(value).catch(() => undefined)}
      />
    </Screen>
  );
}
