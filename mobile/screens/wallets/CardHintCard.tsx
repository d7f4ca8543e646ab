import { StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { Text } from '../../components/Text';
import { useTheme } from '../../theme';
import { networkColours, type CardHint } from './cards';

/** Who holds the typed card, under the number field; nothing when the lookup named neither holder nor bank. */
export function CardHintCard({ hint }: { hint: CardHint | null }) {
  const { colors } = useTheme();
  const shown = hint !== null && (hint.owner !== '' || hint.bank !== '');
  const badge = networkColours(hint?.brand ?? '', { fill: colors.ctaBg, text: colors.ctaText });
  return (
    // A polite live region, so a screen reader tells the holder once the lookup has answered.
    <View accessibilityLiveRegion="polite" accessible={shown}>
      {shown ? (
        <GlassCard style={styles.card}>
          <View style={styles.line}>
            {hint.brand !== '' ? (
              <View style={[styles.badge, { backgroundColor: badge.fill }]}>
                <Text style={[styles.badgeText, { color: badge.text }]}>{hint.brand.toUpperCase()}</Text>
              </View>
            ) : null}
            <View style={styles.names}>
              {hint.owner !== '' ? <Text style={styles.owner}>{hint.owner}</Text> : null}
              {hint.bank !== '' ? <Text tone="muted" style={styles.bank}>{hint.bank}</Text> : null}
            </View>
          </View>
        </GlassCard>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 8, paddingVertical: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  badgeText: { fontSize: 12, fontWeight: '700' },
  names: { flex: 1 },
  owner: { fontSize: 16, fontWeight: '700' },
  bank: { fontSize: 13, marginTop: 2 },
});
