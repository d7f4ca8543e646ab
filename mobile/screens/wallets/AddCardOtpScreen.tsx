/*
 * Draws the entry of the six-digit code and leaves its checking to useCardCode, whose state feeds
 * the boxes, the error text and the button. The hook's callback empties the stack down to its
 * first screen, while giving up goes back a single step. The phone in the route params serves only
 * the explanatory text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { CenteredScreen } from '../../components/CenteredScreen';
import { OtpBoxInput } from '../../components/OtpBoxInput';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Text } from '../../components/Text';
import { useEscapeToClose } from '../../core/useEscapeToClose';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { unbrokenPhone } from './cards';
import { useCardCode } from './useCardCode';
import type { WalletsScreenProps } from './walletsRoutes';

export function AddCardOtpScreen({ navigation, route }: WalletsScreenProps<'AddCardOtp'>) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  // popToTop and not goBack, which would land on the card form when that opened this screen.
  const { code, setCode, error, loading, verify } = useCardCode(() => navigation.popToTop());
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // The card form stays mounted beneath this screen and uses the same hook, so the focus flag
  // tells which of the two is in front.
  useEscapeToClose(goBack, useIsFocused());

  return (
    <CenteredScreen icon="phone-portrait-outline" title={t('wallets_otp_title')} text={t('wallets_otp_text', { phone: unbrokenPhone(route.params.phone) })}>
      {Platform.OS === 'web' ? (
        // The browser has no system back, so the way back to the form is drawn.
        <Pressable accessibilityRole="button" accessibilityLabel={a11y('close')} onPress={goBack} style={styles.close}>
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
      ) : null}
      <OtpBoxInput length={6} value={code} onChange={setCode} autoFocus error={error !== null} />
      {error ? (
        <Text tone="danger" accessibilityLiveRegion="polite" style={styles.error}>
          {t(error)}
        </Text>
      ) : null}
      <PrimaryButton label={t('wallets_otp_verify')} loading={loading} onPress={verify} style={styles.button} />
    </CenteredScreen>
  );
}

/**
 * The close button is positioned absolutely, so it takes no room among the centred content.
 */
const styles = StyleSheet.create({
  close: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 13, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 24 },
});
