import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { CardHintCard } from './CardHintCard';
import { useCardForm } from './useCardForm';
import { useCardLookup } from './useCardLookup';
import { useEscapeToClose } from './useEscapeToClose';
import type { WalletsScreenProps } from './walletsRoutes';

export function AddCardScreen({ navigation, route }: WalletsScreenProps<'AddCard'>) {
  const uid = route.params?.uid;
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const { numberText, onChangeNumber, hint, checking } = useCardLookup();
  const form = useCardForm(uid, (phone) => navigation.navigate('AddCardOtp', { phone }));
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  useEscapeToClose(goBack);

  return (
    <KeyboardAvoidingView behavior="height" style={[styles.screen, { backgroundColor: colors.bg }]}>
      <ScrollView
        contentContainerStyle={[styles.body, { paddingTop: insets.top, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.header}>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {t(uid ? 'wallets_edit_title' : 'wallets_add_title')}
          </Text>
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
            containerStyle={styles.half}
          />
          <TextField
            label={t('wallets_add_expiry_year')}
            value={form.year}
            onChangeText={form.setYear}
            keyboardType="number-pad"
            maxLength={2}
            autoComplete="cc-exp-year"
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
          error={form.error ? t(form.error) : undefined}
          containerStyle={styles.field}
        />
        <PrimaryButton label={t('wallets_add_submit')} loading={form.loading} onPress={() => form.submit(numberText)} style={styles.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { paddingHorizontal: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 56, marginTop: 8 },
  title: { flex: 1, fontSize: 28, fontWeight: '700' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  expiry: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: { marginTop: 0 },
  submit: { marginTop: 12 },
});
