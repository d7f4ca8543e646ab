/*
 * Asks for an e-mail address and sends the user on to the code screen or to registration. Each
 * change of the text clears the known answer and, for a well-formed address, starts a short wait
 * before a background check; its answer swaps the field for a chip or relabels the button.
 * Continue reuses that answer or asks again itself, requests a code for a known address and pushes
 * the next screen. Answers arrive late and out of order, so the refs hold what is current at that
 * moment, where the state seen by a running closure would be old.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type TextInput } from 'react-native';

import { CenteredScreen } from '../../components/CenteredScreen';
import { AnimatedEmailChip } from '../../components/AnimatedEmailChip';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { TextField } from '../../components/TextField';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { checkEmailExists, codeRequestFailure, isNotRegistered, requestLoginCode } from './authCalls';
import type { AuthScreenProps } from './authRoutes';
import { isEmailAddress, normalizeEmail } from './emailAddress';

/**
 * Counted from the last change of the text, so steady typing sends nothing until it pauses this
 * long.
 */
const CHECK_DELAY_MS = 400;

type Timer = ReturnType<typeof setTimeout>;

export function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // Kept as typed, capitals and blanks included: the field and the chip show this, while requests
  // use the normalized form.
  const [text, setText] = useState('');
  // null while unanswered: at first and after every change of the text.
  const [accountExists, setAccountExists] = useState<boolean | null>(null);
  // Belongs to the background check alone; `busy` belongs to Continue, so a slow background check
  // does not block the button.
  const [checking, setChecking] = useState(false);
  const [busy, setBusy] = useState(false);
  // The failure shown under the field: undefined for none, null for a malformed address.
  const [failure, setFailure] = useState<unknown>(undefined);
  const field = useRef<TextInput>(null);
  const checkTimer = useRef<Timer | null>(null);
  const focusTimer = useRef<Timer | null>(null);
  // The normalized text now in the field: an answer for any other text is stale.
  const currentAddress = useRef('');
  // Number of the newest background check. If check 1 is still running when check 2 starts, the
  // end of check 1 sees 2 here and leaves the spinner on.
  const latestCheck = useRef(0);

  // Must keep one identity across renders: a new function each time would make the focus effect
  // clean up after every keystroke and drop the waiting check. Stops only timers; a request
  // already sent goes on.
  const cancelTimers = useCallback(() => {
    if (checkTimer.current) clearTimeout(checkTimer.current);
    if (focusTimer.current) clearTimeout(focusTimer.current);
    checkTimer.current = null;
    focusTimer.current = null;
  }, []);

  // Cleanup runs when the screen loses focus and when it goes away.
  useFocusEffect(useCallback(() => cancelTimers, [cancelTimers]));

  const checkInBackground = (address: string) => {
    const check = ++latestCheck.current;
    setChecking(true);
    checkEmailExists(address)
      .then((exists) => {
        // Compared by address and not by check number, so an answer still counts when the user
        // typed something else and then came back to the same address.
        if (currentAddress.current === address) setAccountExists(exists);
      }, () => undefined)
      .finally(() => {
        if (latestCheck.current === check) setChecking(false);
      });
  };

  const onChangeText = (next: string) => {
    setText(next);
    setAccountExists(null);
    currentAddress.current = normalizeEmail(next);
    // Restarts the wait. Text that is not an address also gets here, so the check planned for the
    // previous text never goes out.
    if (checkTimer.current) clearTimeout(checkTimer.current);
    checkTimer.current = null;
    if (isEmailAddress(next.trim())) {
      const address = normalizeEmail(next);
      checkTimer.current = setTimeout(() => {
        checkTimer.current = null;
        checkInBackground(address);
      }, CHECK_DELAY_MS);
    }
  };

  const onContinue = async () => {
    const address = normalizeEmail(text);
    if (!isEmailAddress(address)) {
      // Null and not undefined: undefined would show no error at all.
      setFailure(null);
      return;
    }
    setFailure(undefined);
    setBusy(true);
    // An answer that comes after the address was changed, or the screen left, opens nothing.
    const stillAsked = () => currentAddress.current === address && navigation.isFocused();
    try {
      // `??` asks again only for null. A stored `false` is an answer and leads straight to
      // registration, where `||` would send a second check.
      const known = accountExists ?? (await checkEmailExists(address));
      const ticket = known ? await requestLoginCode(address) : null;
      if (!stillAsked()) return;
      // Pushed on top, so this screen keeps its text and answer for a user who comes back.
      if (ticket !== null) navigation.push('Otp', { ticket, email: address });
      else navigation.push('Register', { email: address });
    } catch (refused) {
      if (!stillAsked()) return;
      // Covers an address the check called known but the code request then refuses as not
      // registered.
      if (isNotRegistered(refused)) navigation.push('Register', { email: address });
      else setFailure(refused);
    } finally {
      setBusy(false);
    }
  };

  // Leaves `text` alone and plans no new check, so the answer stays null until the text changes or
  // Continue asks.
  const onClearChip = () => {
    setAccountExists(null);
    // The field exists again only after this render.
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      field.current?.focus();
    }, 0);
  };

  const errorText = failure === undefined ? undefined : codeRequestFailure(t, failure);

  // The button offers registration only for a definite no; unanswered and yes both read Continue.
  return (
    <CenteredScreen icon="finger-print-outline" title={t('auth_login_title')} text={t('auth_login_subtitle')}>
      {accountExists === true ? (
        <View>
          <AnimatedEmailChip email={text.trim()} onClear={onClearChip} />
          {errorText ? (
            <Text tone="danger" accessibilityLiveRegion="polite" style={styles.chipError}>
              {errorText}
            </Text>
          ) : null}
        </View>
      ) : (
        <TextField
          ref={field}
          value={text}
          onChangeText={onChangeText}
          placeholder={t('auth_email_placeholder')}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          autoFocus
          returnKeyType="go"
          onSubmitEditing={busy ? undefined : onContinue}
          error={errorText}
          rightElement={
            checking ? (
              <ActivityIndicator testID="email-checking" accessibilityLabel={a11y('loading')} size="small" color={colors.brandGreen} />
            ) : null
          }
        />
      )}
      <PrimaryButton
        label={accountExists === false ? t('auth_register_button') : t('auth_continue')}
        loading={busy}
        onPress={onContinue}
        style={styles.button}
      />
    </CenteredScreen>
  );
}

const styles = StyleSheet.create({
  chipError: { fontSize: 13, marginTop: 6 },
  button: { marginTop: 20 },
});
