/*
 * Shows one step of the PIN reset at a time, as told by the `stage` that `usePinReset` holds: a
 * button that sends the code, then the code field, then the pad for the new PIN. The view keeps no
 * state of its own, so a stage set back by the hook brings the earlier step up again.
 */
import { StyleSheet, View } from 'react-native';

import { OtpBoxInput } from '../../components/OtpBoxInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Heading, Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';
import { PinChoiceView } from './PinChoiceView';
import { usePinReset } from './usePinReset';

/** Forgot PIN: send the code, type it, choose the new PIN. */
export function PinResetView({ onDone }: { onDone: () => void }) {
  const { t } = useLocale();
  const reset = usePinReset();

  // The code travels with the new PIN through `saveWithCode`. Falling back to the code stage
  // unmounts this view, so the next try starts with an empty PIN choice.
  if (reset.stage === 'pin') return <PinChoiceView save={reset.saveWithCode} onSaved={onDone} />;
  // The message stands below both remaining steps.
  return (
    <View style={styles.column}>
      <Heading variant="title" style={styles.centred}>
        {t('security_forgot_pin')}
      </Heading>
      {reset.stage === 'code' ? (
        <>
          <Text variant="body" tone="muted" style={styles.centred}>{t('security_code_sent')}</Text>
          <OtpBoxInput value={reset.code} onChange={reset.setCode} autoFocus onSubmit={reset.onCodeDone} />
          <PrimaryButton label={t('auth_continue')} disabled={reset.code.length !== 6} onPress={reset.onCodeDone} />
        </>
      ) : (
        <PrimaryButton label={t('security_send_code')} loading={reset.busy} onPress={() => void reset.onSendCode()} />
      )}
      {reset.message ? <Text variant="body" tone="danger" style={styles.centred}>{reset.message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.lg, paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
});
