/*
 * Shows a legal or help page of the website inside the app, under a native header. The address is
 * built from the route's path plus the current language and colour scheme, and a cover with a
 * spinner lies over the page until its load ends.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { LegalPageView } from './LegalPageView';
import { webUrl } from './legalPages';
import type { ProfileScreenProps } from './profileRoutes';
import { usePageCover } from './usePageCover';

export function LegalWebViewScreen({ route }: ProfileScreenProps<'LegalDoc'>) {
  // The title arrives already translated, so it is used as it stands and not passed through t.
  const { path, title } = route.params;
  const { locale, a11y } = useLocale();
  const { colors, scheme } = useTheme();
  const { loading, onLoadEnd } = usePageCover();

  // The cover is a later sibling that fills the same box, so it is drawn above the page. The page
  // has to be mounted underneath from the start, because its own load end is what takes the cover
  // away.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={title} />
      <View style={styles.fill}>
        <LegalPageView uri={webUrl(path, locale, scheme)} title={title} backgroundColor={colors.bg} onLoadEnd={onLoadEnd} />
        {loading ? (
          <View style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.bg }]}>
            <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
          </View>
        ) : null}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { alignItems: 'center', justifyContent: 'center' },
});
