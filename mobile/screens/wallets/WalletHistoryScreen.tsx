/*
 * Lists one card's payments under a title taken from the route, with a row above them that leads
 * to the card's blocked attempts. The card itself is never loaded here: the uid picks the history
 * to poll, and the label is only text to show. What the polling hook returns is spread straight
 * into the activity list, and the same uid and label are handed on when the customer opens the
 * declines.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityList } from '../../components/ActivityList';
import { GlassCard } from '../../components/GlassCard';
import { SettingsRow } from '../../components/SettingsRow';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { usePolledList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { cardHistory } from './cardCalls';
import type { WalletsScreenProps } from './walletsRoutes';

export function WalletHistoryScreen({ navigation, route }: WalletsScreenProps<'WalletHistory'>) {
  // The label was worked out when the customer came here, so this title does not follow a rename
  // made afterwards.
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
      <ActivityList
        {...history}
        header={
          <GlassCard style={styles.declines}>
            <SettingsRow icon="hand-left-outline" label={t('controls_declines_title')} onPress={() => navigation.navigate('CardDeclines', { uid, label })} />
          </GlassCard>
        }
        emptyText={t('wallets_history_empty')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingHorizontal: spacing.lg },
  subtitleText: { ...type.small, textAlign: 'center' },
  declines: { marginBottom: spacing.md, paddingVertical: spacing.xs },
});
