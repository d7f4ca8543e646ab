/*
 * Draws a layer over whatever lies behind it and offers the ways past it: the fingerprint, the PIN
 * pad and the reset by code. Each of them is handed the same `onUnlocked`. Whether `onCancel` is
 * given picks between two uses: without it the screen carries the locked heading, with it the
 * heading goes and a cancel button appears.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PinPad } from '../../components/PinPad';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing, useTheme } from '../../theme';
import { PinResetView } from './PinResetView';
import { useBiometricUnlock } from './useBiometricUnlock';
import { usePinUnlock } from './usePinUnlock';

export type LockScreenProps = {
  /**
   * Called by whichever way succeeds. The screen has no state that hides it, so its owner has to
   * unmount it here.
   */
  onUnlocked: () => void;
  /** Given when the PIN confirms one action: the customer may give it up. */
  onCancel?: () => void;
};

/** Covers the signed-in screens until the fingerprint, the PIN (or a reset by mailed code) opens them again. */
export function LockScreen({ onUnlocked, onCancel }: LockScreenProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const unlock = usePinUnlock(onUnlocked);
  // Goes only from false to true. While it is true the pad, the fingerprint button and the forgot
  // button are gone, and a fresh mount brings them back.
  const [resetting, setResetting] = useState(false);
  // A step-up asked the fingerprint before it showed the PIN.
  const biometric = useBiometricUnlock(onUnlocked, !onCancel);

  // The insets are padding of the layer itself, so its background also fills the strips behind the
  // status bar and home indicator. The pad counts as busy once `resetNeeded` is set, not only
  // during a check; the forgot button ignores both and stays usable.
  return (
    <View testID="app-lock" style={[StyleSheet.absoluteFill, { backgroundColor: colors.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {onCancel ? null : <Text variant="heading" tone="muted" style={styles.centred}>{t('security_locked_title')}</Text>}
        {resetting ? (
          <PinResetView onDone={onUnlocked} />
        ) : (
          <PinPad
            title={t('security_pin_enter')}
            busy={unlock.busy || unlock.resetNeeded}
            message={unlock.message}
            lock={unlock.lock}
            onComplete={(pin) => void unlock.onComplete(pin)}
          />
        )}
        <View style={styles.actions}>
          {biometric.offered && !resetting ? (
            <PrimaryButton variant="outline" label={t('security_biometric_retry')} onPress={() => void biometric.attempt()} />
          ) : null}
          {resetting ? null : <PrimaryButton variant="outline" label={t('security_forgot_pin')} onPress={() => setResetting(true)} />}
          {onCancel ? <PrimaryButton variant="outline" label={t('common_cancel')} onPress={onCancel} /> : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', gap: spacing.xl, paddingVertical: spacing.xl },
  centred: { textAlign: 'center' },
  actions: { gap: spacing.md, paddingHorizontal: spacing.xl },
});
