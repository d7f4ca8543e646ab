import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { CenteredScreen } from '../../components/CenteredScreen';
import { OtpBoxInput } from '../../components/OtpBoxInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { api } from '../../core/api';
import { useAuth, userOfReply } from '../../core/auth';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, useTheme } from '../../theme';
import { codeRequestFailure, replyRecord, requiredText } from './authCalls';
import type { AuthScreenProps } from './authRoutes';
import { deviceName } from './deviceName';

const RESEND_WAIT_S = 60;
const MIN_CODE_LENGTH = 4;

/** The body of Verify; a device without a name sends no `device_name` at all. */
function verifyBody(ticket: string, code: string): Record<string, string> {
  const body: Record<string, string> = { otp_ticket: ticket, code };
  const name = deviceName();
  if (name) body.device_name = name;
  return body;
}

/** Only an absent (or null) wait falls back to the full minute; 0 is taken as 0. */
function waitOf(value: unknown): number {
  return typeof value === 'number' ? value : RESEND_WAIT_S;
}

export function OtpScreen({ route }: AuthScreenProps<'Otp'>) {
  const { email } = route.params;
  const { t } = useLocale();
  const { colors } = useTheme();
  const { login } = useAuth();
  const [ticket, setTicket] = useState(route.params.ticket);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_S);

  // A fresh second starts whenever the count changes; at 0 no timer runs.
  useEffect(() => {
    if (secondsLeft <= 0) return undefined;
    const timer = setInterval(() => setSecondsLeft((seconds) => Math.max(0, seconds - 1)), 1000);
    return () => clearInterval(timer);
  }, [secondsLeft]);

  const onVerify = async () => {
    const trimmed = code.trim();
    if (trimmed.length < MIN_CODE_LENGTH) return;
    setError(null);
    setBusy(true);
    try {
      const reply = await api('/auth/otp/verify', { method: 'POST', auth: false, body: verifyBody(ticket, trimmed) });
      // The token alone signs in; a missing user record is filled by the screens' defaults.
      await login(requiredText(reply, 'token'), userOfReply(reply));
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
      const reply = replyRecord(await api('/auth/otp/resend', { method: 'POST', auth: false, body: { otp_ticket: ticket } }));
      if (reply.ok === true && typeof reply.otp_ticket === 'string') {
        setTicket(reply.otp_ticket);
        setSecondsLeft(waitOf(reply.resend_wait));
      } else {
        setSecondsLeft(waitOf(reply.wait));
      }
    } catch (failure) {
      setError(codeRequestFailure(t, failure));
    } finally {
      setResending(false);
    }
  };

  const waiting = secondsLeft > 0;

  return (
    <CenteredScreen icon="mail-open-outline" title={t('auth_otp_title')} text={t('auth_otp_text', { email })}>
      <OtpBoxInput length={6} value={code} onChange={setCode} autoFocus error={error !== null} onSubmit={busy ? undefined : onVerify} />
      {error ? (
        <Text accessibilityLiveRegion="polite" style={[styles.error, { color: colors.danger }]}>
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
        <Text style={[styles.resendText, { color: waiting ? colors.textMuted : colors.brandGreenText }]}>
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
