/*
 * Lets the user pick the app's language from a list of radio rows and hands the choice on when
 * Continue is pressed. The locale from the i18n hook is the single source of the selection: a tap
 * changes it there, and the marked row and the texts follow from the next render. Storing happens
 * alongside and is not waited for, so a failing store cannot hold the user on this screen.
 */
import { useRef } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { Heading, Text } from '../../components/Text';
import { PRESS_ON_SPACE } from '../../components/spaceKey';
import { LOCALES, useLocale, useOfferedLanguages, type Locale } from '../../i18n';
import { useTheme } from '../../theme';

export type LanguageSelectScreenProps = {
  /** Receives the shown language when Continue is pressed. */
  onDone: (code: Locale) => void;
};

export function LanguageSelectScreen({ onDone }: LanguageSelectScreenProps) {
  const { locale, setLocale, t } = useLocale();
  const { colors } = useTheme();
  useOfferedLanguages();
  // Without a stored tap the language would not be kept, and this screen would return at the next start.
  const storedByTap = useRef(false);

  // The flag is set only once the promise resolves. If the first store fails, the rejection is
  // swallowed and the flag stays false, which makes Continue try again.
  const onPick = (code: Locale) => {
    setLocale(code).then(
      () => {
        storedByTap.current = true;
      },
      () => undefined,
    );
  };

  const onContinue = () => {
    // Covers a user who accepts the language already shown, and also one who presses Continue
    // before the tap's store has finished. In the second case the same code is stored twice, which
    // changes nothing.
    if (!storedByTap.current) setLocale(locale).catch(() => undefined);
    // Runs without waiting for the store above, so the caller must not count on the language being
    // stored yet.
    onDone(locale);
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View>
        <Heading style={styles.title}>
          {t('language_title')}
        </Heading>
        <Text tone="muted" style={styles.subtitle}>{t('language_subtitle')}</Text>
      </View>
      <View accessibilityRole="radiogroup" style={styles.list}>
        {LOCALES.map(({ code, label, flag }) => {
          // Read from the locale, not from a local state, so the mark cannot differ from the
          // language in use. The border keeps its width in both states and only turns transparent,
          // which keeps the row from shifting when it is picked.
          const selected = code === locale;
          return (
            <Pressable
              key={code}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={selected}
              onPress={() => onPick(code)}
              {...PRESS_ON_SPACE}
              style={({ pressed }) => [
                styles.row,
                selected
                  ? { backgroundColor: colors.bgElevated, borderColor: colors.brandGreen }
                  : { backgroundColor: colors.pillBg, borderColor: 'transparent' },
                { opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <Image source={flag} style={styles.flag} />
              <Text tone={selected ? 'accent' : 'default'} style={styles.label}>{label}</Text>
              <View style={[styles.ring, { borderColor: selected ? colors.brandGreen : colors.border }]}>
                {selected ? <View style={[styles.dot, { backgroundColor: colors.brandGreen }]} /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
      <PrimaryButton label={t('language_continue')} onPress={onContinue} />
    </SafeAreaView>
  );
}

/**
 * The ring is 22 wide with a border of 2, which leaves 18 inside for the centred dot of 10. Each
 * radius is half its width, giving circles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 16 },
  title: { fontSize: 28, fontWeight: '700', marginTop: 24 },
  subtitle: { fontSize: 15, marginTop: 8 },
  list: { gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 56,
    borderRadius: 16,
    borderWidth: 1.5,
    paddingHorizontal: 16,
  },
  // The pictures are 4:3; drawn in that shape they are not stretched.
  flag: { width: 32, height: 24, borderRadius: 4 },
  label: { flex: 1, fontSize: 17, fontWeight: '600' },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
