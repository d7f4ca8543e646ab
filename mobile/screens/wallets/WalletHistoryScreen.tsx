import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityList } from '../../components/ActivityList';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { usePolledList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { cardHistory } from './cardCalls';
import type { WalletsScreenProps } from './walletsRoutes';

export function WalletHistoryScreen({ route }: WalletsScreenProps<'WalletHistory'>) {
  const { uid, label } = route.params;
  const { t } = useLocale();
  // Polled like the activity list; a failed load (a card removed meanwhile: 404) keeps the rows.
  const history = usePolledList(useMemo(() => cardHistory(uid), [uid]));

  return (
    <Screen body="fixed" edges={['top', 'left', 'right']}>
      <ScreenHeader title={label} />
      <View style={styles.subtitle}>
        <Text tone="muted" style={styles.subtitleText}>{t('wallets_history_title')}</Text>
      </View>
      <ActivityList {...history} emptyText={t('wallets_history_empty')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingHorizontal: spacing.lg },
  subtitleText: { ...type.small, textAlign: 'center' },
});
