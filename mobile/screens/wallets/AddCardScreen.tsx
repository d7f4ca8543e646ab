/*
 * Draws one form for both adding and editing a card, told apart by the uid in the route. The card
 * number and its hint live in useCardLookup, while the expiry, the phone, the errors and the
 * submission live in useCardForm. The screen joins the two when the button is pressed, by passing
 * the number text to form.submit. The form's callback then opens the code screen with the phone it
 * hands over.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { Heading, Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { useEscapeToClose } from '../../core/useEscapeToClose';
import { useLocale, type TranslationKey } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { CardHintCard } from './CardHintCard';
import { useCardForm } from './useCardForm';
import { useCardLookup } from './useCardLookup';
import type { WalletsScreenProps } from './walletsRoutes';

export function AddCardScreen({ navigation, route }: WalletsScreenProps<'AddCard'>) {
  // The route may come without params at all; an undefined uid gives the title for adding.
  const uid = route.params?.uid;
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // The number is kept as typed text, not as bare digits. Its field allows 19 characters, which
  // fits the placeholder's grouping: 16 digits and 3 spaces.
  const { numberText, onChangeNumber, hint, checking } = useCardLookup();
  // navigate puts the code screen on top of this one, so what was typed is still here after a step
  // back.
  const form = useCardForm(uid, (phone) => navigation.navigate('AddCardOtp', { phone }));
  // Field errors arrive as translation keys. A missing one must stay undefined, so that the field
  // gets no error text.
  const errorOf = (key: TranslationKey | undefined) => (key ? t(key) : undefined);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // This screen stays mounted under the code screen, so it passes its focus along with the way
  // back.
  useEscapeToClose(goBack, useIsFocused());

  return (
    <Screen contentStyle={styles.body}>
      <View style={styles.header}>
        <Heading style={styles.title}>
          {t(uid ? 'wallets_edit_title' : 'wallets_add_title')}
        </Heading>
        <Pressable accessibilityRole="button" accessibilityLabel={a11y('back')} onPress={goBack} style={styles.back}>
          <Ionicons name="arrow-back" size={26} color={colors.text} />
        </Pressable>
      </View>
      <TextField
        label={t('wallets_add_card_number')}
        value={numberText}
        onChangeText={onChangeNumber}
        keyboardType="number-pad"
        maxLength={19}
        placeholder="8600 0000 0000 0000"
        autoComplete="cc-number"
        textContentType="creditCardNumber"
        error={errorOf(form.fieldErrors.number)}
        rightElement={checking ? <ActivityIndicator size="small" color={colors.brandGreen} accessibilityLabel={a11y('loading')} /> : null}
      />
      <CardHintCard hint={hint} />
      <View style={styles.expiry}>
        <TextField
          label={t('wallets_add_expiry_month')}
          value={form.month}
          onChangeText={form.setMonth}
          keyboardType="number-pad"
          maxLength={2}
          autoComplete="cc-exp-month"
          error={errorOf(form.fieldErrors.month)}
          containerStyle={styles.half}
        />
        <TextField
          label={t('wallets_add_expiry_year')}
          value={form.year}
          onChangeText={form.setYear}
          keyboardType="number-pad"
          maxLength={2}
          autoComplete="cc-exp-year"
          error={errorOf(form.fieldErrors.year)}
          containerStyle={styles.half}
        />
      </View>
      <TextField
        label={t('wallets_add_phone')}
        value={form.phoneText}
        onChangeText={form.setPhoneText}
        keyboardType="phone-pad"
        placeholder="+998 90 123 45 67"
        autoComplete="tel"
        textContentType="telephoneNumber"
        error={errorOf(form.fieldErrors.phone)}
      />
      {form.failed ? (
        <Text tone="danger" accessibilityLiveRegion="polite" style={styles.failure}>
          {t('error_generic')}
        </Text>
      ) : null}
      <PrimaryButton label={t('wallets_add_submit')} loading={form.loading} onPress={() => form.submit(numberText)} style={styles.submit} />
    </Screen>
  );
}

/**
 * The title's flex pushes the back button to the far end of the header, and the two expiry fields
 * split their row evenly through `half`.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: 56, marginTop: spacing.sm },
  title: { ...type.display, flex: 1 },
  back: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  expiry: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
  submit: { marginTop: spacing.md },
  failure: { ...type.small, textAlign: 'center' },
});
