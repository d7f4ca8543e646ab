import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';

// Placeholder until the onboarding slides land.
export function OnboardingScreen({ onDone }: { onDone: () => Promise<void> }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('onboarding_1_title')}
      </Text>
      <PrimaryButton label={t('onboarding_start')} onPress={() => void onDone()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
});
