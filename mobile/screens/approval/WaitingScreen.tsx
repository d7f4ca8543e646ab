import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { GlassCard } from '../../components/GlassCard';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { amountText } from '../../core/activity';
import { useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { WAITING_CHARGES, type ChargeRequest } from './approvalCalls';

/** The charges waiting for the customer's answer, when there are several; each opens its approval. */
export function WaitingScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const { rows, refreshing, onRefresh } = useFocusList(WAITING_CHARGES);

  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={t('approval_waiting_title')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.uid}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => <WaitingRow request={item} onPress={() => navigation.navigate('Approve', { uid: item.uid })} />}
        ListEmptyComponent={
          <GlassCard>
            <Text tone="muted" style={styles.empty}>{t('approval_none_waiting')}</Text>
          </GlassCard>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.brandGreen} colors={[colors.brandGreen]} />}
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
  empty: { ...type.body, textAlign: 'center' },
  pressable: { minHeight: MIN_TOUCH },
  card: { paddingVertical: spacing.md, marginBottom: spacing.sm },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md },
  title: { ...type.bodyStrong, flex: 1, minWidth: '50%' },
  amount: { ...type.bodyStrong, fontWeight: '700', marginLeft: 'auto' },
  small: { ...type.small, marginTop: 2 },
});
