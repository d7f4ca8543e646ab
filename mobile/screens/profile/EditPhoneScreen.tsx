/*
 * Edits the user's phone number as a country and its digits. usePhoneField holds the parts and
 * their change handlers; on save the screen joins them into one string and passes it to
 * useProfileSave with a flag for the minimum length.
 */
import { PHONE_MIN_DIGITS } from '@orvani/contract/limits';
import { StyleSheet, View } from 'react-native';

import { PhoneCodeInput } from '../../components/PhoneCodeInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { usePhoneField } from './usePhoneField';
import { savePhone } from './profileCalls';
import { useProfileSave } from './useProfileSave';

export function EditPhoneScreen() {
  const { t } = useLocale();
  const { parts, onChangeCountry, onChangeDigits } = usePhoneField();
  const { failed, loading, save } = useProfileSave();

  const onSave = () => {
    // The parts are joined with nothing between them: a calling code of "+1" and digits "5550100"
    // give "+15550100". The length check looks at the digits alone, 7 in this example, so a long
    // calling code cannot make a short number pass. The limit comes from the shared contract
    // package and is not repeated here.
    const phone = `${parts.callingCode}${parts.digits}`;
    void save(parts.digits.length >= PHONE_MIN_DIGITS, () => savePhone(phone));
  };

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_edit_phone')} />
      <View style={styles.form}>
        <PhoneCodeInput
          isoCode={parts.isoCode}
          callingCode={parts.callingCode}
          digits={parts.digits}
          onChangeCountry={onChangeCountry}
          onChangeDigits={onChangeDigits}
          error={failed ? t('error_generic') : undefined}
        />
        <PrimaryButton label={t('common_save')} loading={loading} onPress={onSave} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  button: { marginTop: spacing.xl },
});
