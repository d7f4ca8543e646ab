/*
 * Takes the code mailed to the address, exchanges it with the ticket for a session, and lets the
 * user ask for another code after a countdown. The ticket comes from the route at first and is
 * replaced by each successful resend, so verifying and resending both work with the newest one.
 * The countdown starts when the screen opens and restarts from the wait that a resend reply names.
 * Verifying and resending keep separate busy flags but share one error line, which either of them
 * clears when it starts.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { CenteredScreen } from '../../components/CenteredScreen';
import { OtpBoxInput } from '../../components/OtpBoxInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { MIN_TOUCH } from '../../theme';
import { codeRequestFailure, resendCode, verifyCode } from './authCalls';
import type { AuthScreenProps } from './authRoutes';

const RESEND_WAIT_S = 60;
/**
 * A shorter code is ignored without a request or an error; blanks around it do not count.
 */
const MIN_CODE_LENGTH = 4;

/** Only an absent (or null) wait falls back to the full minute; 0 is taken as 0. */
function waitOf(value: number | undefined): number {
  return value ?? RESEND_WAIT_S;
}

export function OtpScreen({ route }: AuthScreenProps<'Otp'>) {
  const { email } = route.params;
  const { t } = useLocale();
  const { login } = useAuth();
  // State and not the route's value, because a resend can replace the ticket while this screen
  // stays open.
  const [ticket, setTicket] = useState(route.params.ticket);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_S);

  // A fresh second starts whenever the count changes; at 0 no timer runs.
  useEffect(() => {
    if (secondsLeft <= 0) return undefined;
    // Each tick changes the count, which clears this interval and starts the next, so one interval
    // ticks once: 60 to 59, then a new one for 58.
    const timer = setInterval(() => setSecondsLeft((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(timer);
  }, [secondsLeft]);

  const onVerify = async () => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE_LENGTH) return;
    setError(null);
    setBusy(true);
    try {
      const { token, user } = await verifyCode(ticket, trimmed);
      // Awaited so that the button stays busy until the session is stored, and so that a failure
      // here is caught below as well.
      await login(token, user);
    } catch {
      setError(t('auth_otp_invalid'));
    } finally {
      setBusy(false);
    }
  };

  const onResend = async () => {
    setResending(true);
    setError(null);
    try {
      // A reply can arrive normally and still bring no new code, so success is judged from its
      // content and not only from the absence of an exception.
      const reply = await resendCode(ticket);
      if (reply.ok === true && reply.otp_ticket !== undefined) {
        // The next verification must use this ticket; the old one is forgotten here.
        setTicket(reply.otp_ticket);
        setSecondsLeft(waitOf(reply.resend_wait));
      } else {
        // No new ticket came, so the present one stays and only the countdown changes: a `wait` of
        // 12 locks the resend control for 12 seconds.
        setSecondsLeft(waitOf(reply.wait));
      }
    } catch (failure) {
      // The countdown is not touched, so it stays at 0 and the user can try again at once.
      setError(codeRequestFailure(t, failure));
    } finally {
      setResending(false);
    }
  };

  // Locks the resend control and picks its text; at 0 the text turns from the countdown into the
  // action.
  const waiting = secondsLeft > 0;

  return (
    <CenteredScreen icon="mail-open-outline" title={t('auth_otp_title')} text={t('auth_otp_text', { email })}>
      <OtpBoxInput length={6} value={code} onChange={setCode} autoFocus error={error !== null} onSubmit={busy ? undefined : onVerify} />
      {error ? (
        <Text tone="danger" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <PrimaryButton label={t('auth_otp_verify')} loading={busy} onPress={onVerify} style={styles.button} />
      <Pressable
        accessibilityRole="button"
        aria-disabled={waiting || resending}
        disabled={waiting || resending}
        onPress={onResend}
        style={styles.resend}
      >
        <Text tone={waiting ? 'muted' : 'accent'} style={styles.resendText}>
          {waiting ? t('auth_otp_resend_wait', { seconds: secondsLeft }) : t('auth_otp_resend')}
        </Text>
      </Pressable>
    </CenteredScreen>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: 14, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 24 },
  resend: { alignSelf: 'center', justifyContent: 'center', minHeight: MIN_TOUCH, paddingHorizontal: 12, marginTop: 12 },
  resendText: { fontSize: 15, fontWeight: '600' },
});
