/*
 * Lists the shops the customer has blocked, each with an Unblock button that acts without a
 * dialog. useListActions reads the list described by BLOCKED_SHOPS and hands back the rows, the
 * pull-to-refresh pair and `act`, so this screen holds no state of its own. An unblock goes
 * through `act`.
 */
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { BLOCKED_SHOPS, unblockShop } from './consentCalls';
import { useListActions } from './useListActions';

/** The shops whose charges and requests the customer refused for good; each can be unblocked in one tap. */
export function BlockedShopsScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  // `act` takes a function, not a promise, so the hook decides when the DELETE starts.
  const { rows, refreshing, onRefresh, act } = useListActions(BLOCKED_SHOPS);

  // Rows are keyed by `id`, the same field BLOCKED_SHOPS uses in its keyOf. RefreshControl gets
  // the brand colour twice because iOS reads `tintColor` and Android reads `colors`.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('consent_blocked_title')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.id}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <GlassCard blur={false} style={styles.card}>
            <View style={styles.line}>
              <Text style={[styles.name, { color: colors.text }]}>{item.name}</Text>
              <PrimaryButton
                label={t('consent_unblock')}
                variant="outline"
                style={styles.unblock}
                onPress={() => act(() => unblockShop(item.id))}
              />
            </View>
          </GlassCard>
        )}
        ListEmptyComponent={
          <GlassCard style={styles.card}>
            <Text style={[styles.centred, { color: colors.textMuted }]}>{t('consent_blocked_none')}</Text>
          </GlassCard>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.brandGreen} colors={[colors.brandGreen]} />}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
  card: { marginBottom: spacing.md },
  centred: { ...type.body, textAlign: 'center' },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.md },
  name: { ...type.bodyStrong, flex: 1, minWidth: '40%' },
  unblock: { flexShrink: 0 },
});
