/*
 * Draws a card for a payment's fiscal receipt from a single address, which is both the content of
 * the QR code and what the button opens. It holds no state, so the card follows the url it is
 * given.
 */
import { Linking, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { QrCode } from '../../components/QrCode';
import { Heading, Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing } from '../../theme';

const QR_SIZE = 200;

/** The shop's fiscal receipt: its QR code and a way to open it, or that the shop has not issued it yet. */
export function FiscalReceiptCard({ url }: { url: string | undefined }) {
  const { t } = useLocale();
  // An undefined or empty url takes the second branch, so neither the QR code nor the button is
  // ever drawn without an address.
  return (
    <GlassCard style={styles.card}>
      <Heading variant="heading">{t('receipt_fiscal_title')}</Heading>
      {url ? (
        <View style={styles.body}>
          <QrCode value={url} size={QR_SIZE} label={t('receipt_fiscal_qr')} />
          <PrimaryButton label={t('receipt_fiscal_open')} variant="outline" onPress={() => void Linking.openURL(url)} style={styles.open} />
        </View>
      ) : (
        <Text variant="body" tone="muted">
          {t('receipt_fiscal_missing')}
        </Text>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: spacing.lg, gap: spacing.md },
  body: { alignItems: 'center', gap: spacing.md },
  open: { alignSelf: 'stretch' },
});
