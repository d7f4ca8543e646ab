import { useMemo } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { RefreshList } from '../../components/RefreshList';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { amountText } from '../../core/activity';
import { localDateTime } from '../../core/dateTime';
import { byUid, useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { cardDeclines } from './cardCalls';
import { declineReasonKey, type CardDecline } from './cards';
import type { WalletsScreenProps } from './walletsRoutes';

function DeclineRow({ decline }: { decline: CardDecline }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <GlassCard blur={false} style={styles.row}>
      <View accessible style={styles.lines}>
        <View style={styles.line}>
          <Text style={[styles.shop, { color: colors.text }]}>{decline.shop_name}</Text>
          <Text style={[styles.amount, { color: colors.text }]}>{amountText(decline.amount)}</Text>
        </View>
        <Text style={[styles.reason, { color: colors.danger }]}>{t(declineReasonKey(decline.reason))}</Text>
        <Text style={[styles.date, { color: colors.textMuted }]}>{localDateTime(decline.created_at) ?? ''}</Text>
      </View>
    </GlassCard>
  );
}

const renderItem: ListRenderItem<CardDecline> = ({ item }) => <DeclineRow decline={item} />;

/** The charges the card's freeze or limits turned down, newest first. */
export function CardDeclinesScreen({ route }: WalletsScreenProps<'CardDeclines'>) {
  const { uid, label } = route.params;
  const { t } = useLocale();
  const { colors } = useTheme();
  const { rows, refreshing, onRefresh } = useFocusList(useMemo(() => cardDeclines(uid), [uid]));

  return (
    <Screen body="fixed" edges={['top', 'left', 'right']}>
      <ScreenHeader title={t('controls_declines_title')} />
      <Text style={[styles.subtitle, { color: colors.textMuted }]}>{label}</Text>
      <RefreshList rows={rows} keyOf={byUid} renderItem={renderItem} refreshing={refreshing} onRefresh={onRefresh} emptyText={t('controls_declines_empty')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  subtitle: { ...type.small, textAlign: 'center', paddingHorizontal: spacing.lg },
  row: { marginBottom: spacing.sm },
  lines: { gap: spacing.xs },
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', columnGap: spacing.md },
  shop: { ...type.bodyStrong, flexShrink: 1 },
  amount: { ...type.bodyStrong },
  reason: { ...type.small },
  date: { ...type.small },
});
