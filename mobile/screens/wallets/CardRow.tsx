import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { useLocale } from '../../i18n';
import { useTheme } from '../../theme';
import { cardTitle, type CardRecord } from './cards';

export type CardRowProps = { card: CardRecord; onPress: () => void; onMenu: () => void };

export function CardRow({ card, onPress, onMenu }: CardRowProps) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const title = cardTitle(card);
  const spoken = [title, card.masked_number, card.is_default ? t('wallets_default') : null].filter(Boolean).join(', ');

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={spoken} onPress={onPress} style={({ pressed }) => ({ opacity: pressed ? 0.8 : 1 })}>
      <GlassCard blur={false} style={styles.card}>
        <View style={styles.line}>
          <View style={[styles.icon, { backgroundColor: colors.pillBg }]}>
            <Ionicons name="card" size={22} color={colors.brandGreen} />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            <Text style={[styles.number, { color: colors.textMuted }]}>{card.masked_number}</Text>
          </View>
          {card.is_default ? (
            <View style={[styles.pill, { backgroundColor: colors.pillBg }]}>
              <Text style={[styles.pillText, { color: colors.brandGreenText }]}>{t('wallets_default')}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11y('card_menu', { card: title })}
            onPress={onMenu}
            hitSlop={8}
            style={styles.menu}
          >
            <Ionicons name="ellipsis-horizontal" size={22} color={colors.textMuted} />
          </Pressable>
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { paddingVertical: 12, paddingRight: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '700' },
  number: { fontSize: 14, marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  menu: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
