/*
 * Lists the customer's reports and opens the one pressed. The rows come from the shared reports
 * query through useFocusList, whose result is spread straight into RefreshList, and a press
 * carries the row's uid to the Dispute route, which loads that report by itself.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { RefreshList } from '../../components/RefreshList';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { localDateTime } from '../../core/dateTime';
import { byUid, useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing } from '../../theme';
import { DISPUTES, type DisputeRecord } from './disputeCalls';
import { STATUS_LABELS } from './disputeTexts';

/**
 * Draws one report as a pressable card. The row hands its own uid to onPress, so a single handler
 * serves the whole list. A missing shop name leaves an empty text, which keeps the amount on the
 * right of its line, and an amount of 0 is still printed because the test is against undefined.
 */
function DisputeRow({ dispute, onPress }: { dispute: DisputeRecord; onPress: (uid: string) => void }) {
  const { t } = useLocale();
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(dispute.uid)} style={({ pressed }) => [styles.pressable, { opacity: pressed ? 0.75 : 1 }]}>
      <GlassCard blur={false} style={styles.row}>
        <View style={styles.line}>
          <Text variant="bodyStrong" style={styles.shop}>
            {dispute.shop_name ?? ''}
          </Text>
          {dispute.amount !== undefined ? <Text variant="bodyStrong">{amountText(dispute.amount)}</Text> : null}
        </View>
        <Text variant="small" tone="accent" style={styles.status}>
          {t(STATUS_LABELS[dispute.status])}
        </Text>
        <Text variant="small" tone="muted">
          {localDateTime(dispute.created_at) ?? ''}
        </Text>
      </GlassCard>
    </Pressable>
  );
}

/** Profile → "My reports": the customer's reports, newest first; a press opens one above the tabs. */
export function DisputesScreen() {
  const { t } = useLocale();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const disputes = useFocusList(DISPUTES);
  // Stable while navigation is, which in turn keeps renderItem stable, so the list is not given a
  // new renderer on each render.
  const open = useCallback((uid: string) => navigation.navigate('Dispute', { uid }), [navigation]);
  const renderItem: ListRenderItem<DisputeRecord> = useCallback(({ item }) => <DisputeRow dispute={item} onPress={open} />, [open]);

  return (
    <Screen body="fixed" edges={['top', 'left', 'right']}>
      <ScreenHeader title={t('dispute_my_reports')} />
      <RefreshList {...disputes} keyOf={byUid} renderItem={renderItem} emptyText={t('dispute_none')} />
    </Screen>
  );
}

/**
 * The first line may wrap, so a long shop name and its amount move onto two lines instead of
 * overflowing.
 */
const styles = StyleSheet.create({
  pressable: { minHeight: MIN_TOUCH },
  row: { marginBottom: spacing.sm, gap: spacing.xs },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.md },
  shop: { flexShrink: 1 },
  status: { fontWeight: '600' },
});
