import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { cardTitle, isFrozen, type CardRecord } from './cards';

export type CardRowProps = {
  card: CardRecord;
  /** Keep both stable (they take the card), so unchanged rows stay memoized. */
  onOpen: (card: CardRecord) => void;
  onMenu: (card: CardRecord) => void;
};

export const CardRow = memo(function CardRow({ card, onOpen, onMenu }: CardRowProps) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const title = cardTitle(card);
  const frozen = isFrozen(card);
  const spoken = [title, card.masked_number, card.is_default ? t('wallets_default') : '', frozen ? t('controls_frozen') : ''].filter(Boolean).join(', ');

  return (
    <GlassCard blur={false} style={styles.card}>
      <View style={styles.line}>
        {/* The row and its menu button are siblings: a control inside another is lost to screen readers. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={spoken}
          onPress={() => onOpen(card)}
          style={({ pressed }) => [styles.open, { opacity: pressed ? 0.75 : 1 }]}
        >
          <View style={[styles.icon, { backgroundColor: colors.pillBg }]}>
            <Ionicons name={frozen ? 'snow' : 'card'} size={22} color={frozen ? colors.textMuted : colors.brandGreen} />
          </View>
          {/* On a narrow screen, in Russian or with large text, the pill goes under the number
              rather than squeezing the title and number into a column of broken words. */}
          <View style={styles.middle}>
            <View style={styles.texts}>
              <Text style={styles.title}>{title}</Text>
              <Text tone="muted" style={styles.number}>{card.masked_number}</Text>
            </View>
            {card.is_default ? (
              <View style={[styles.pill, { backgroundColor: colors.pillBg }]}>
                <Text tone="accent" style={styles.pillText}>{t('wallets_default')}</Text>
              </View>
            ) : null}
            {frozen ? (
              <View style={[styles.pill, { backgroundColor: colors.pillBg }]}>
                <Text style={[styles.pillText, { color: colors.text }]}>{t('controls_frozen')}</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
        {/* Its own press: it opens the menu, not the edit form. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11y('card_menu', { card: title })}
          onPress={() => onMenu(card)}
          hitSlop={spacing.sm}
          style={styles.menu}
        >
          <Ionicons name="ellipsis-horizontal" size={22} color={colors.textMuted} />
        </Pressable>
      </View>
    </GlassCard>
  );
});

const styles = StyleSheet.create({
  // The row's press covers the whole card but the menu button's corner.
  card: { marginBottom: spacing.sm, padding: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md, paddingLeft: spacing.lg },
  icon: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.md, rowGap: spacing.xs },
  texts: { flexGrow: 1, flexShrink: 1 },
  title: { ...type.heading },
  number: { ...type.body, marginTop: 2 },
  pill: { borderRadius: 999, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { ...type.caption, fontWeight: '700' },
  menu: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', marginHorizontal: spacing.sm },
});
