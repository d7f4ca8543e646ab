/** The pieces every screen that answers a shop's request is made of: the frame, the head, the decisions, the outcome. */
import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Heading, Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { countdownText } from './useApproval';

/** A spinner while the request loads, a notice when it cannot be shown, else `children` scrolling. */
export function RequestFrame({ title, loading, ready, children }: { title: string; loading: boolean; ready: boolean; children: ReactNode }) {
  // `loading` is tested before `ready`, so a request that is still null during the load gives the
  // spinner and not the error notice. With `loading` false and `ready` false the notice shows. The
  // children are mounted only in the last case, loaded and ready.
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // The header stands outside the three cases, so the title stays in place while the content below
  // it changes.
  return (
    <Screen body="fixed" edges={['top', 'left', 'right', 'bottom']}>
      <ScreenHeader title={title} />
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
        </View>
      ) : !ready ? (
        <View style={styles.padded}>
          <GlassCard>
            <Text tone="muted" style={styles.muted}>{t('error_generic')}</Text>
          </GlassCard>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.padded}>{children}</ScrollView>
      )}
    </Screen>
  );
}

/** The shop, what it asks in large type, and the time left while the request waits. */
export function RequestHead({ shop, large, secondsLeft }: { shop: string; large: string; secondsLeft: number | null }) {
  // The time is hidden by null, not by zero: with 0 seconds left the line still shows, and callers
  // pass null once there is an outcome.
  const { t } = useLocale();
  // The polite live region lets a screen reader finish what it is saying before it reads a changed
  // time.
  return (
    <View style={styles.head}>
      <Heading style={styles.shop}>{shop}</Heading>
      <Text style={styles.large}>{large}</Text>
      {secondsLeft !== null ? (
        <Text tone="muted" accessibilityLiveRegion="polite" style={styles.muted}>
          {t('approval_expires_in', { time: countdownText(secondsLeft) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * One labelled value of the request card. The value can be selected, so an order number can be
 * copied from it.
 */
export function RequestRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text tone="muted" style={styles.label}>{label}</Text>
      <Text selectable style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The caller owns all the state: these props carry what to show and the two callbacks, and
 * `Decisions` keeps nothing between renders.
 */
type DecisionsProps = {
  /**
   * Passed in because approving a charge and granting a consent are worded differently; both
   * decline labels are fixed.
   */
  approveLabel: string;
  /**
   * Puts the approve button in its loading state and disables both decline buttons, so a decline
   * can't be pressed while an answer is being sent.
   */
  busy: boolean;
  /**
   * Null hides the message. The buttons stay below it, so the customer can try again.
   */
  problem: string | null;
  /**
   * Gets no values: whatever the customer set in `children` must be read from the caller's own
   * state.
   */
  onApprove: () => void;
  /**
   * Both decline buttons end here: false declines this request, true also asks for the shop to be
   * blocked.
   */
  onDecline: (blockShop: boolean) => void;
  /** Above the buttons: what the customer may set before approving. */
  children?: ReactNode;
};

/** Approve, Decline, Decline and block, with what went wrong with the last try. */
export function Decisions({ approveLabel, busy, problem, onApprove, onDecline, children }: DecisionsProps) {
  const { t } = useLocale();
  // The settings come first and the problem sits right above the approve button, near the press
  // that led to it.
  return (
    <View style={styles.actions}>
      {children}
      {problem !== null ? (
        <Text tone="danger" accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      ) : null}
      <PrimaryButton label={approveLabel} loading={busy} onPress={onApprove} />
      <PrimaryButton label={t('approval_decline')} variant="outline" disabled={busy} onPress={() => onDecline(false)} />
      <PrimaryButton label={t('approval_decline_block')} variant="outline" disabled={busy} onPress={() => onDecline(true)} />
    </View>
  );
}

/** What became of the request, and back. */
export function RequestOutcome({ text, onBack, children }: { text: string; onBack: () => void; children?: ReactNode }) {
  // Takes the place of `Decisions` on both screens once there is an outcome, so no second answer
  // can be given from there.
  const { t } = useLocale();
  // `children` go between the text and the back button; the charge screen puts its PIN suggestion
  // there.
  return (
    <View style={styles.actions}>
      <Text accessibilityRole="alert" style={styles.outcome}>
        {text}
      </Text>
      {children}
      <PrimaryButton label={t('approval_back')} onPress={onBack} />
    </View>
  );
}

/**
 * Shared with the screens that fill the frame; the styles below serve only the pieces in this
 * module.
 */
export const requestStyles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  text: { ...type.body, paddingTop: spacing.sm },
  switchLabel: { ...type.body },
});

/**
 * In `row`, wrapping lets a long value move under its label, and `flexShrink` on the value lets it
 * break over lines instead of running past the edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { padding: spacing.lg },
  head: { alignItems: 'center', marginBottom: spacing.xl, gap: spacing.sm },
  shop: { ...type.title, textAlign: 'center' },
  large: { fontSize: 40, fontWeight: '700', textAlign: 'center' },
  muted: { ...type.body, textAlign: 'center' },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.md, paddingVertical: spacing.sm },
  label: { ...type.body },
  value: { ...type.bodyStrong, flexShrink: 1, textAlign: 'right' },
  actions: { marginTop: spacing.xl, gap: spacing.md },
  problem: { ...type.body, textAlign: 'center' },
  outcome: { ...type.title, textAlign: 'center' },
});
