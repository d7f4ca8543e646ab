/*
 * Collects a name and phone number for an address carried over from the login screen, registers
 * the user and opens the code screen with the ticket received. Submitting first checks the names
 * and the number of digits locally, and a request goes out only when both pass. Local findings and
 * the backend's refusals end up in the same `errors` state, so the fields show either kind in the
 * same way. The refs carry the focus from first name to last name to phone, where the keyboard's
 * Enter key submits.
 */
import { PHONE_MIN_DIGITS } from '@orvani/contract/limits';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, type TextInput } from 'react-native';

import { PhoneCodeInput } from '../../components/PhoneCodeInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen } from '../../components/Screen';
import { Heading, Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { refusalOf } from '../../core/replies';
import { useLocale } from '../../i18n';
import { MIN_TOUCH } from '../../theme';
import { codeRequestFailure, register } from './authCalls';
import type { AuthScreenProps } from './authRoutes';

/**
 * `name` stands for both name fields and is shown under the first one; an absent text means no
 * error.
 */
type FieldErrors = { name?: string; phone?: string };

/** The backend's own field texts, when the refusal carries an `errors` record. */
function backendFieldErrors(failure: unknown): FieldErrors | null {
  // Null tells the caller that the refusal has no field texts, so that it falls back to a general
  // message.
  const errors = refusalOf(failure)?.errors;
  if (!errors) return null;
  // An empty text becomes undefined, so it does not count as an error.
  return { name: errors.name || undefined, phone: errors.phone || undefined };
}

export function RegisterScreen({ navigation, route }: AuthScreenProps<'Register'>) {
  const email = route.params?.email ?? '';
  const { t } = useLocale();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // Country and calling code describe one choice and must change together. Only the calling code
  // is sent; the ISO code just tells the phone input which country is selected.
  const [isoCode, setIsoCode] = useState('UZ');
  const [callingCode, setCallingCode] = useState('998');
  // The number without its calling code, which travels separately, so the minimum length applies
  // to these digits alone.
  const [digits, setDigits] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const lastNameField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);

  const onSubmit = async () => {
    // Trimmed before the check, so a name of blanks alone counts as missing.
    const first = firstName.trim();
    const last = lastName.trim();
    const found: FieldErrors = {
      name: first === '' || last === '' ? t('error_generic') : undefined,
      phone: digits.length < PHONE_MIN_DIGITS ? t('error_generic') : undefined,
    };
    // Set even when nothing was found, which clears the errors of the previous attempt.
    setErrors(found);
    if (found.name || found.phone) return;

    setBusy(true);
    try {
      // Sends the trimmed names, not the state, so the backend gets exactly what was checked
      // above.
      const ticket = await register({ first_name: first, last_name: last, email, phone_code: callingCode, phone_number: digits });
      // A user who went back meanwhile stays where they went.
      if (navigation.isFocused()) navigation.push('Otp', { ticket, email });
    } catch (failure) {
      // Field texts go to their own fields; a failure without them, such as a lost connection, has
      // no field of its own and is shown at the name.
      setErrors(backendFieldErrors(failure) ?? { name: codeRequestFailure(t, failure) });
    } finally {
      // Also needed after success: this screen stays mounted under the code screen, and its button
      // must work again for a user who comes back.
      setBusy(false);
    }
  };

  return (
    <Screen contentStyle={styles.content}>
      <Pressable
        accessibilityRole="button"
        // Spoken without the arrow sign.
        accessibilityLabel={t('auth_back')}
        onPress={() => navigation.goBack()}
        style={styles.back}
      >
        <Text tone="muted" style={styles.backText}>{`← ${t('auth_back')}`}</Text>
      </Pressable>
      <Heading style={styles.title}>
        {t('auth_register_title')}
      </Heading>
      <Text tone="muted" style={styles.subtitle}>{t('auth_register_subtitle')}</Text>
      <TextField label={t('auth_email_placeholder')} value={email} editable={false} containerStyle={styles.field} />
      <TextField
        label={t('auth_first_name')}
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        autoFocus
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameField.current?.focus()}
        error={errors.name}
        containerStyle={styles.field}
      />
      <TextField
        ref={lastNameField}
        label={t('auth_last_name')}
        value={lastName}
        onChangeText={setLastName}
        autoComplete="family-name"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => phoneField.current?.focus()}
        containerStyle={styles.field}
      />
      <PhoneCodeInput
        isoCode={isoCode}
        callingCode={callingCode}
        digits={digits}
        onChangeCountry={(record) => {
          // Both setters run in one handler, so no render pairs one country with the calling code
          // of another.
          setIsoCode(record.code);
          setCallingCode(record.callingCode);
        }}
        onChangeDigits={setDigits}
        error={errors.phone}
        inputRef={phoneField}
        onSubmitEditing={busy ? undefined : onSubmit}
      />
      <PrimaryButton label={t('auth_register_button')} loading={busy} onPress={onSubmit} style={styles.button} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  back: { alignSelf: 'flex-start', justifyContent: 'center', minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, marginBottom: 8 },
  backText: { fontSize: 15 },
  title: { fontSize: 26, fontWeight: '700' },
  subtitle: { fontSize: 15, marginTop: 8, marginBottom: 20 },
  field: { marginBottom: 14 },
  button: { marginTop: 24 },
});
