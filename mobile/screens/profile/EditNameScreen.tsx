/*
 * Edits the user's first and last name. Both fields are local state filled from the signed-in
 * user, and saving hands a validity flag and the request to useProfileSave, which gives back the
 * loading and failed flags shown in the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { saveName } from './profileCalls';
import { useProfileSave } from './useProfileSave';

export function EditNameScreen() {
  const { t } = useLocale();
  const { user } = useAuth();
  // Seeded once: a later change of the record does not touch what is being edited.
  const [firstName, setFirstName] = useState(() => user?.first_name ?? '');
  // A missing user or name becomes an empty string, so the input has a string value from the first
  // render on.
  const [lastName, setLastName] = useState(() => user?.last_name ?? '');
  const { failed, loading, save } = useProfileSave();

  const onSave = () => {
    // Trimming comes before the check, so a name made of spaces counts as empty. "Ana " with a
    // last name of " " becomes "Ana" and "", and the flag passed to save is false.
    const first_name = firstName.trim();
    const last_name = lastName.trim();
    // The request is passed as a function, so it does not start until save calls it. The trimmed
    // values are sent, while the fields keep what was typed.
    void save(first_name !== '' && last_name !== '', () => saveName(first_name, last_name));
  };

  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader title={t('profile_edit_name')} />
      <View style={styles.form}>
        <TextField
          label={t('auth_first_name')}
          value={firstName}
          onChangeText={setFirstName}
          autoComplete="given-name"
          error={failed ? t('error_generic') : undefined}
          containerStyle={styles.field}
        />
        <TextField
          label={t('auth_last_name')}
          value={lastName}
          onChangeText={setLastName}
          autoComplete="family-name"
          containerStyle={styles.field}
        />
        <PrimaryButton label={t('common_save')} loading={loading} onPress={onSave} style={styles.button} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  field: { marginBottom: spacing.md },
  button: { marginTop: spacing.lg },
});
