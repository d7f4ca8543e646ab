/*
 * Lists the requests that wait for the customer and leads to the screen that answers each.
 * `useWaitingRequests` gives one list in which `kind` tells a charge from a consent request. The
 * kind decides both what a row shows and which route its press opens, and only the uid is handed
 * on. The same hook result feeds the empty state and pull to refresh.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { ListFallback } from '../../components/ListFallback';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type } from '../../theme';
import { capsText } from '../consents/consentTexts';
import { useWaitingRequests } from './useWaitingRequests';

/** The charges and the consent requests waiting for the customer's answer; each opens its own screen. */
export function WaitingScreen() {
  const { t } = useLocale();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // Passed whole to `ListFallback` as well as read here, so the empty list can be shown according
  // to the state of the load.
  const waiting = useWaitingRequests();

  // The key joins kind and uid because the two kinds share one list: a charge and a consent
  // request with the same uid would otherwise have the same key.
  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('approval_waiting_title')} />
      <FlatList
        data={waiting.rows}
        keyExtractor={(row) => `${row.kind}:${row.request.uid}`}
        contentContainerStyle={styles.content}
        renderItem={({ item }) =>
          item.kind === 'charge' ? (
            <WaitingRow
              shop={item.request.shop.name}
              amount={amountText(item.request.amount)}
              detail={item.request.description}
              onPress={() => navigation.navigate('Approve', { uid: item.request.uid })}
            />
          ) : (
            <WaitingRow
              shop={item.request.shop.name}
              amount={null}
              detail={`${t('consent_request_title')}: ${capsText(t, item.request.asked)}`}
              onPress={() => navigation.navigate('ApproveConsent', { uid: item.request.uid })}
            />
          )
        }
        ListEmptyComponent={<ListFallback list={waiting} emptyText={t('approval_none_waiting')} />}
        refreshControl={<ListRefreshControl refreshing={waiting.refreshing} onRefresh={waiting.onRefresh} />}
      />
    </Screen>
  );
}

/**
 * `amount` is null for a consent request, which has caps in its detail instead of one sum. A null
 * or empty `detail` leaves its line out.
 */
type WaitingRowProps = { shop: string; amount: string | null; detail: string | null; onPress: () => void };

/**
 * Knows nothing of the two kinds: the caller turns either one into the same texts and a press
 * action.
 */
function WaitingRow({ shop, amount, detail, onPress }: WaitingRowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.pressable, { opacity: pressed ? 0.75 : 1 }]}>
      <GlassCard blur={false} style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.title}>{shop}</Text>
          {amount !== null ? <Text tone="accent" style={styles.amount}>{amount}</Text> : null}
        </View>
        {detail ? <Text tone="muted" style={styles.small}>{detail}</Text> : null}
      </GlassCard>
    </Pressable>
  );
}

/**
 * In `line`, the title claims at least half the width. With 300 points of room it holds 150, so an
 * amount wider than the other 150 less the gap wraps to the next line, where the automatic left
 * margin keeps it at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  pressable: { minHeight: MIN_TOUCH },
  card: { paddingVertical: spacing.md, marginBottom: spacing.sm },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md },
  title: { ...type.bodyStrong, flex: 1, minWidth: '50%' },
  amount: { ...type.bodyStrong, fontWeight: '700', marginLeft: 'auto' },
  small: { ...type.small, marginTop: 2 },
});
