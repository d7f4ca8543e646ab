/*
 * Lets the user pick the app's language from a list with flags. The chosen code goes to setLocale,
 * and the locale that comes back from useLocale marks the selected entry.
 */
import { Image, StyleSheet } from 'react-native';

import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { LOCALES, useLocale, useOfferedLanguages } from '../../i18n';
import { ChoiceList } from '../../components/ChoiceList';

/**
 * Built once for the module, since the labels come from the locale table and not from t, so they
 * do not change with the language.
 */
const CHOICES = LOCALES.map(({ code, label, flag }) => ({
  value: code,
  label,
  // It has to be a function: styles is declared further down, and reading it while this list is
  // being built would throw.
  leading: () => <Image source={flag} style={styles.flag} />,
}));

export function LanguageScreen() {
  const { t, locale, setLocale } = useLocale();
  useOfferedLanguages();

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_language')} />
      <ChoiceList
        choices={CHOICES}
        selected={locale}
        // The language is applied at once; a failure to store it only loses it at the next start.
        onChoose={(code) => setLocale(code).catch(() => undefined)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  flag: { width: 32, height: 22, borderRadius: 4 },
});
