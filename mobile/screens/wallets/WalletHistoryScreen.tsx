import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActivityList } from '../../components/ActivityList';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { usePolledList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { cardHistory } from './cardCalls';
import type { WalletsScreenProps } from './walletsRoutes';

export function WalletHistoryScreen({ route }: WalletsScreenProps<'WalletHistory'>) {
  const { uid, label } = route.params;
  const { t } = useLocale();
  const { colors } = useTheme();
  // Polled like the activity list; a failed load (a card removed meanwhile: 404) keeps the rows.
  const history = usePolledList(useMemo(() => cardHistory(uid), [uid]));

  return (
    <Screen body="fixed" edges={['top', 'left', 'right']}>
      <ScreenHeader title={label} />
      <View style={styles.subtitle}>
        <Text style={[styles.subtitleText, { color: colors.textMuted }]}>{t('wallets_history_title')}</Text>
      </View>
      <ActivityList {...history} emptyText={t('wallets_history_empty')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingHorizontal: spacing.lg },
  subtitleText: { ...type.small, textAlign: 'center' },
});
