import { StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { LOCALES, useLocale, type Locale } from '../../i18n';
import { useTheme } from '../../theme';

// Placeholder until the first-run language screen lands.
export function LanguageSelectScreen({ onDone }: { onDone: (code: Locale) => void }) {
  const { t, setLocale } = useLocale();
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('language_title')}
      </Text>
      {LOCALES.map(({ code, label }) => (
        <PrimaryButton
          key={code}
          label={label}
          variant="outline"
          onPress={() => {
            setLocale(code).catch(() => undefined);
            onDone(code);
          }}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
});
