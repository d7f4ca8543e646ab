/*
 * Lists the shops that may charge the customer without asking, and leads to each consent and to
 * the blocked shops. useShopsWithAccess supplies the rows and the keep and revoke actions;
 * ConsentRow draws one row and reports presses back with the consent's uid. A row marked for
 * review also offers Keep and Revoke in place, so the customer can answer without opening it.
 */
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { SettingsRow } from '../../components/SettingsRow';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import type { ProfileScreenProps } from '../profile/profileRoutes';
import type { ConsentRecord } from './consentCalls';
import { capsText, usedText } from './consentTexts';
import { useShopsWithAccess } from './useShopsWithAccess';

export function ShopsWithAccessScreen({ navigation }: ProfileScreenProps<'ShopsWithAccess'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // `keep` and `revoke` take a uid, which lets one pair of functions serve all rows; only `onOpen`
  // needs a closure for each row.
  const { rows, refreshing, onRefresh, keep, revoke } = useShopsWithAccess();

  // The way to the blocked shops is the list's footer, so it stays reachable when no shop has
  // access and the empty card is shown.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('consent_shops_title')} />
      <FlatList
        data={rows}
        keyExtractor={(row) => row.uid}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <ConsentRow consent={item} onOpen={() => navigation.navigate('Consent', { uid: item.uid })} onKeep={keep} onRevoke={revoke} />
        )}
        ListEmptyComponent={
          <GlassCard style={styles.card}>
            <Text style={[styles.centred, { color: colors.textMuted }]}>{t('consent_none')}</Text>
          </GlassCard>
        }
        ListFooterComponent={
          <GlassCard style={styles.card}>
            <SettingsRow icon="ban-outline" label={t('consent_blocked_title')} onPress={() => navigation.navigate('BlockedShops')} />
          </GlassCard>
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.brandGreen} colors={[colors.brandGreen]} />}
      />
    </Screen>
  );
}

type RowProps = { consent: ConsentRecord; onOpen: () => void; onKeep: (uid: string) => void; onRevoke: (uid: string) => void };

/**
 * The review buttons are siblings of the Pressable, not its children, so pressing Keep or Revoke
 * does not also open the consent. Revoke calls its handler at once here, whereas the consent's own
 * screen asks for confirmation first.
 */
function ConsentRow({ consent, onOpen, onKeep, onRevoke }: RowProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <GlassCard blur={false} style={styles.card}>
      <Pressable accessibilityRole="button" onPress={onOpen} style={({ pressed }) => [styles.open, { opacity: pressed ? 0.75 : 1 }]}>
        <Text style={[styles.name, { color: colors.text }]}>{consent.shop.name}</Text>
        <Text style={[styles.small, { color: colors.textMuted }]}>{capsText(t, consent)}</Text>
        <Text style={[styles.small, { color: colors.textMuted }]}>{usedText(t, consent)}</Text>
      </Pressable>
      {consent.review ? (
        <View style={styles.review}>
          <Text style={[styles.small, { color: colors.text }]}>{t('consent_review')}</Text>
          <View style={styles.choices}>
            <PrimaryButton label={t('consent_keep')} variant="outline" style={styles.choice} onPress={() => onKeep(consent.uid)} />
            <PrimaryButton label={t('consent_revoke')} variant="outline" style={styles.choice} onPress={() => onRevoke(consent.uid)} />
          </View>
        </View>
      ) : null}
    </GlassCard>
  );
}

/**
 * `open` keeps the pressable part at least MIN_TOUCH high. The two choices grow to share the row,
 * and wrap onto separate lines when long labels do not fit side by side.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
  card: { marginBottom: spacing.md },
  centred: { ...type.body, textAlign: 'center' },
  open: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  name: { ...type.bodyStrong },
  small: { ...type.small, marginTop: spacing.xs },
  review: { marginTop: spacing.md, gap: spacing.sm },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  choice: { flexGrow: 1 },
});
