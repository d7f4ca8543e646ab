/*
 * Draws a translated title as a screen reader heading and puts any children below it, inside the
 * shared Screen with the edges used for tabs.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Screen, TAB_SCREEN_EDGES } from '../components/Screen';
import { useLocale, type TranslationKey } from '../i18n';
import { spacing, type, useTheme } from '../theme';

/** A tab whose screens are not built yet: its title, and what it must already offer. */
export function PlaceholderScreen({ titleKey, children }: { titleKey: TranslationKey; children?: ReactNode }) {
  // Both hooks throw outside their providers, so this must be rendered under LocaleProvider and
  // ThemeProvider.
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <Screen edges={TAB_SCREEN_EDGES} contentStyle={styles.body}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t(titleKey)}
      </Text>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.xl },
  title: { ...type.display, marginBottom: spacing.xl },
});
