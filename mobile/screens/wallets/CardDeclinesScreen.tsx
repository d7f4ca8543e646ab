/*
 * Lists the declined charges of one card. The uid from the route picks the list source,
 * useFocusList turns it into list props, and these are spread into RefreshList, which draws a
 * DeclineRow for each item. The label from the route is shown as the subtitle and plays no part in
 * loading.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { RefreshList } from '../../components/RefreshList';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { localDateTime } from '../../core/dateTime';
import { byUid, useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { cardDeclines } from './cardCalls';
import { declineReasonKey, type CardDecline } from './cards';
import type { WalletsScreenProps } from './walletsRoutes';

/**
 * The inner View is marked accessible, so a screen reader takes shop, amount, reason and date as
 * one element. When localDateTime gives no text for the date, its line stays empty.
 */
function DeclineRow({ decline }: { decline: CardDecline }) {
  const { t } = useLocale();
  return (
    <GlassCard blur={false} style={styles.row}>
      <View accessible style={styles.lines}>
        <View style={styles.line}>
          <Text style={styles.shop}>{decline.shop_name}</Text>
          <Text style={styles.amount}>{amountText(decline.amount)}</Text>
        </View>
        <Text tone="danger" style={styles.reason}>{t(declineReasonKey(decline.reason))}</Text>
        <Text tone="muted" style={styles.date}>{localDateTime(decline.created_at) ?? ''}</Text>
      </View>
    </GlassCard>
  );
}

/**
 * Kept outside the screen so the list gets the same function on each render. It returns a
 * component because the row calls a hook, which a plain render function must not do.
 */
const renderItem: ListRenderItem<CardDecline> = ({ item }) => <DeclineRow decline={item} />;

/** The charges the card's freeze or limits turned down, newest first. */
export function CardDeclinesScreen({ route }: WalletsScreenProps<'CardDeclines'>) {
  const { uid, label } = route.params;
  const { t } = useLocale();
  // The memo keeps one source per uid, so a mere re-render does not hand useFocusList a new one.
  const declines = useFocusList(useMemo(() => cardDeclines(uid), [uid]));

  return (
    <Screen body="fixed" edges={['top', 'left', 'right']}>
      <ScreenHeader title={t('controls_declines_title')} />
      <Text tone="muted" style={styles.subtitle}>{label}</Text>
      <RefreshList {...declines} keyOf={byUid} renderItem={renderItem} emptyText={t('controls_declines_empty')} />
    </Screen>
  );
}

/**
 * When shop and amount do not fit side by side, flexWrap moves the amount to the next line.
 */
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
