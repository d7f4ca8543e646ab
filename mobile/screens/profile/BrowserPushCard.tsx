/*
 * Lets the user turn push notifications on or off for the current browser. useBrowserPush supplies
 * the state and both actions, and the card picks its text and button from that state.
 */
import { StyleSheet } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { useBrowserPush } from './useBrowserPush';

/** Push notifications in this browser (the web build; a browser without push, and the phone, show nothing). */
export function BrowserPushCard() {
  const { t } = useLocale();
  const { state, busy, failed, turnOn, turnOff } = useBrowserPush();
  // While the state is still being checked the card is left out entirely, so a button that may not
  // apply does not flash up first. The return comes after both hooks, which have to run on every
  // render.
  if (state === 'unsupported' || state === 'checking') return null;

  // A blocked browser gets an explanation and no button. The failure text is held back while the
  // state is 'on', so it can stand under the blocked text or the turn-on button but not beside the
  // enabled text.
  return (
    <GlassCard style={styles.card}>
      {state === 'blocked' ? <Text tone="muted">{t('push_browser_blocked')}</Text> : null}
      {state === 'on' ? (
        <>
          <Text tone="muted">{t('push_browser_enabled')}</Text>
          <PrimaryButton label={t('push_browser_off')} variant="outline" loading={busy} onPress={turnOff} />
        </>
      ) : null}
      {state === 'off' ? <PrimaryButton label={t('push_browser_on')} loading={busy} onPress={turnOn} /> : null}
      {failed && state !== 'on' ? (
        <Text tone="danger" accessibilityLiveRegion="polite">
          {t('push_browser_failed')}
        </Text>
      ) : null}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.xl, marginTop: spacing.lg, paddingVertical: spacing.md, gap: spacing.md },
});
