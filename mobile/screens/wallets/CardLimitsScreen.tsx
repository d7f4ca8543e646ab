/*
 * Edits the spending limits of one card. useCardLimits holds the card, the field texts, the errors
 * and the saving, and gets goBack as its way to leave the screen. Until both card and texts are
 * there, a spinner stands under the header and the label. After that come the amounts spent and
 * one field for each entry of LIMIT_FIELDS, which reads and writes its own key in the hook's
 * state.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { amountText } from '../../core/activity';
import { useLocale, type TranslationKey } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { LIMIT_FIELDS, useCardLimits, type LimitField } from './useCardLimits';
import type { WalletsScreenProps } from './walletsRoutes';

/**
 * The Record type makes the compiler demand a label for each LimitField. The order on screen comes
 * from LIMIT_FIELDS, not from here.
 */
const FIELD_LABELS: Record<LimitField, TranslationKey> = {
  per_charge: 'controls_limits_per_charge',
  daily: 'controls_limits_daily',
  monthly: 'controls_limits_monthly',
};

export function CardLimitsScreen({ navigation, route }: WalletsScreenProps<'CardLimits'>) {
  const { uid, label } = route.params;
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // Memoised because it is handed to useCardLimits, which thus sees the same function while
  // navigation stays the same.
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const limits = useCardLimits(uid, goBack);
  // As constants, both keep their non-null type after the check below, even inside the map
  // callback, where TypeScript would forget it for a mutable property. An amount spent that the
  // card lacks is shown as 0.
  const { card, texts } = limits;

  return (
    <Screen contentStyle={styles.body}>
      <ScreenHeader title={t('controls_limits_title')} />
      <Text tone="muted" style={styles.subtitle}>{label}</Text>
      {card === null || texts === null ? (
        <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
      ) : (
        <>
          <GlassCard style={styles.spent}>
            <Text style={styles.spentText}>
              {t('controls_limits_spent_today', { amount: amountText(card.spent_today ?? 0) })}
            </Text>
            <Text style={styles.spentText}>
              {t('controls_limits_spent_month', { amount: amountText(card.spent_this_month ?? 0) })}
            </Text>
          </GlassCard>
          <Text tone="muted" style={styles.hint}>{t('controls_limits_hint')}</Text>
          {LIMIT_FIELDS.map((field) => {
            // This is a translation key, not text, so it goes through t before it reaches the
            // field.
            const error = limits.errors[field];
            return (
              <TextField
                key={field}
                label={t(FIELD_LABELS[field])}
                value={texts[field]}
                onChangeText={(text) => limits.setText(field, text)}
                keyboardType="number-pad"
                placeholder={t('controls_limits_none')}
                error={error ? t(error) : undefined}
              />
            );
          })}
          <View style={styles.save}>
            <PrimaryButton label={t('common_save')} loading={limits.busy} onPress={limits.save} />
          </View>
        </>
      )}
    </Screen>
  );
}

/**
 * The body's gap spaces the fields; `save` adds its own margin to set the button further apart.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  subtitle: { ...type.small, textAlign: 'center' },
  spent: { gap: spacing.xs },
  spentText: { ...type.body },
  hint: { ...type.small },
  save: { marginTop: spacing.md },
});
