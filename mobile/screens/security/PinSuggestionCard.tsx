/*
 * Shows a card that suggests setting a PIN, with one button to open that and one to put it off.
 * `usePinSuggestion` decides from the place and `showing` whether the card appears, and supplies
 * what both buttons do; the card only draws the result.
 */
import { StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Heading, Text } from '../../components/Text';
import type { PinSuggestionPlace } from '../../core/preferences';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { usePinSuggestion } from './usePinSuggestion';

type PinSuggestionCardProps = {
  place: PinSuggestionPlace;
  /** False keeps it hidden (the payment not approved). */
  showing?: boolean;
};

/** "Protect your payments with a PIN": set one now, or not now. */
export function PinSuggestionCard({ place, showing = true }: PinSuggestionCardProps) {
  const { t } = useLocale();
  // Called also when `showing` is false, since a hook must run on every render; the flag is passed
  // in instead of guarding the call.
  const suggestion = usePinSuggestion(place, showing);
  // Returning null leaves out the card's bottom margin too, so no gap remains.
  if (!suggestion.shown) return null;
  return (
    <GlassCard style={styles.card}>
      <Heading variant="bodyStrong">{t('security_pin_suggest_title')}</Heading>
      <Text variant="body" tone="muted">
        {t('security_pin_suggest_text')}
      </Text>
      <View style={styles.actions}>
        <PrimaryButton label={t('security_set_pin')} onPress={suggestion.open} />
        <PrimaryButton variant="outline" label={t('security_pin_suggest_dismiss')} onPress={suggestion.dismiss} />
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm, padding: spacing.lg, marginBottom: spacing.lg },
  actions: { gap: spacing.sm, marginTop: spacing.sm },
});
