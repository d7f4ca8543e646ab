import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../../components/PrimaryButton';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { api } from '../../core/api';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { useProfileSave } from './useProfileSave';

export function EditNameScreen() {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { user } = useAuth();
  // Seeded once: a later change of the record does not touch what is being edited.
  const [firstName, setFirstName] = useState(() => user?.first_name ?? '');
  const [lastName, setLastName] = useState(() => user?.last_name ?? '');
  const { failed, loading, save } = useProfileSave();

  const onSave = () => {
    const first_name = firstName.trim();
    const last_name = lastName.trim();
    void save(first_name !== '' && last_name !== '', () =>
      api('/settings/name', { method: 'PUT', body: { first_name, last_name } }),
    );
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        <ScreenHeader title={t('profile_edit_name')} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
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
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24 },
  field: { marginBottom: 14 },
  button: { marginTop: 16 },
});
