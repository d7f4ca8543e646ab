/*
 * Lists the devices signed in to the account and offers to end their sessions. useSessionList
 * splits them into the current one and the others and supplies both clearing actions. The screen
 * asks for confirmation before either of them, and draws each other device with a small component
 * of its own.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { ListFallback } from '../../components/ListFallback';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { showDialog } from '../../core/dialog';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { byId } from './recordKeys';
import { deviceLabel, lastUsedText, type SessionRecord } from './sessions';
import { useSessionList } from './useSessionList';

export function SessionsScreen() {
  const { t } = useLocale();
  const { current, others, list, clearOthers, clearAll } = useSessionList();

  // Cancel has no handler, so dismissing it changes nothing. The confirm button has the default
  // style here, while the one for all sessions is marked as destructive.
  const onClearOthers = () =>
    showDialog(t('settings_clear_others'), t('settings_clear_others_confirm'), [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_confirm'), style: 'default', onPress: () => void clearOthers() },
    ]);

  // The promise is dropped with void: the screen does not wait for the result and does nothing of
  // its own afterwards.
  const onClearAll = () =>
    showDialog(t('settings_clear_all'), t('settings_clear_all_confirm'), [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_confirm'), style: 'destructive', onPress: () => void clearAll() },
    ]);

  // The current session may be absent, and then its card is simply left out. With no others, the
  // fallback takes their place and only the "clear all" button remains; with two others there are
  // two cards and both buttons. The fallback gets the list state too, since an empty array alone
  // does not say why it is empty.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_sessions')} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<ListRefreshControl refreshing={list.refreshing} onRefresh={list.onRefresh} />}
      >
        {current ? (
          <GlassCard style={styles.card}>
            <Text tone="accent" style={styles.currentLabel}>{t('settings_current_device')}</Text>
            <Text style={styles.name}>{deviceLabel(current)}</Text>
          </GlassCard>
        ) : null}
        {others.map((session) => (
          <OtherDevice key={byId(session)} session={session} />
        ))}
        {others.length === 0 ? <ListFallback list={list} emptyText={t('settings_no_other_devices')} style={styles.card} /> : null}
        <View style={styles.foot}>
          {others.length > 0 ? <PrimaryButton variant="outline" label={t('settings_clear_others')} onPress={onClearOthers} /> : null}
          <PrimaryButton variant="outline" label={t('settings_clear_all')} onPress={onClearAll} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The text for the last use can be empty or missing; the line is then dropped, so no blank gap is
 * left under the device's name.
 */
function OtherDevice({ session }: { session: SessionRecord }) {
  const lastUsed = lastUsedText(session);
  return (
    <GlassCard blur={false} style={styles.card}>
      <Text style={styles.name}>{deviceLabel(session)}</Text>
      {lastUsed ? <Text tone="muted" style={styles.small}>{lastUsed}</Text> : null}
    </GlassCard>
  );
}

/**
 * The card style is also given to the fallback, so it keeps the same distance from the buttons as
 * a device card would.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
  card: { marginBottom: spacing.md },
  currentLabel: { ...type.small, fontWeight: '700', marginBottom: spacing.xs },
  name: { ...type.bodyStrong },
  small: { ...type.small, marginTop: spacing.xs },
  foot: { gap: spacing.md, marginTop: spacing.sm },
});
