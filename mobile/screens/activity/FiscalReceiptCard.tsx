import { Linking, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { PrimaryButton } from '../../components/PrimaryButton';
import { QrCode } from '../../components/QrCode';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';

const QR_SIZE = 200;

/** The shop's fiscal receipt: its QR code and a way to open it, or that the shop has not issued it yet. */
export function FiscalReceiptCard({ url }: { url: string | undefined }) {
  const { t } = useLocale();
  const { colors } = useTheme();
  return (
    <GlassCard style={styles.card}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('receipt_fiscal_title')}
      </Text>
      {url ? (
        <View style={styles.body}>
          <QrCode value={url} size={QR_SIZE} label={t('receipt_fiscal_qr')} />
          <PrimaryButton label={t('receipt_fiscal_open')} variant="outline" onPress={() => void Linking.openURL(url)} style={styles.open} />
        </View>
      ) : (
        <Text style={[styles.missing, { color: colors.textMuted }]}>{t('receipt_fiscal_missing')}</Text>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: spacing.lg, gap: spacing.md },
  title: { ...type.heading },
  body: { alignItems: 'center', gap: spacing.md },
  open: { alignSelf: 'stretch' },
  missing: { ...type.body },
});
