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
import { useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type } from '../../theme';
import { WAITING_CHARGES, type ChargeRequest } from './approvalCalls';

/** The charges waiting for the customer's answer, when there are several; each opens its approval. */
export function WaitingScreen() {
  const { t } = useLocale();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const waiting = useFocusList(WAITING_CHARGES);

  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('approval_waiting_title')} />
      <FlatList
        data={waiting.rows}
        keyExtractor={(row) => row.uid}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => <WaitingRow request={item} onPress={() => navigation.navigate('Approve', { uid: item.uid })} />}
        ListEmptyComponent={<ListFallback list={waiting} emptyText={t('approval_none_waiting')} />}
        refreshControl={<ListRefreshControl refreshing={waiting.refreshing} onRefresh={waiting.onRefresh} />}
      />
    </Screen>
  );
}

function WaitingRow({ request, onPress }: { request: ChargeRequest; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.pressable, { opacity: pressed ? 0.75 : 1 }]}>
      <GlassCard blur={false} style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.title}>{request.shop.name}</Text>
          <Text tone="accent" style={styles.amount}>{amountText(request.amount)}</Text>
        </View>
        {request.description ? <Text tone="muted" style={styles.small}>{request.description}</Text> : null}
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  pressable: { minHeight: MIN_TOUCH },
  card: { paddingVertical: spacing.md, marginBottom: spacing.sm },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md },
  title: { ...type.bodyStrong, flex: 1, minWidth: '50%' },
  amount: { ...type.bodyStrong, fontWeight: '700', marginLeft: 'auto' },
  small: { ...type.small, marginTop: 2 },
});
