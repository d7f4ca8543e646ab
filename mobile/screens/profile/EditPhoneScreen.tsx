import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PhoneCodeInput } from '../../components/PhoneCodeInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { api } from '../../core/api';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { MIN_PHONE_DIGITS } from './phoneParts';
import { usePhoneField } from './usePhoneField';
import { useProfileSave } from './useProfileSave';

export function EditPhoneScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { parts, onChangeCountry, onChangeDigits } = usePhoneField();
  const { failed, loading, save } = useProfileSave();

  const onSave = () => {
    const phone = `${parts.callingCode}${parts.digits}`;
    void save(parts.digits.length >= MIN_PHONE_DIGITS, () => api('/settings/phone', { method: 'PUT', body: { phone } }));
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        <ScreenHeader title={t('profile_edit_phone')} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <PhoneCodeInput
            isoCode={parts.isoCode}
            callingCode={parts.callingCode}
            digits={parts.digits}
            onChangeCountry={onChangeCountry}
            onChangeDigits={onChangeDigits}
            error={failed ? t('error_generic') : undefined}
          />
          <PrimaryButton label={t('common_save')} loading={loading} onPress={onSave} style={styles.button} />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  button: { marginTop: 24 },
});
