import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RemoteList } from '../core/serverState';
import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../theme';
import { GlassCard } from './GlassCard';
import { Text } from './Text';

export type ListFallbackProps = {
  list: Pick<RemoteList<unknown>, 'status' | 'refreshing' | 'onRefresh'>;
  /** Shown in a card once the backend has answered with no rows. */
  emptyText: string;
  /** Under the empty card (an "add" button). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * What a list shows where it has no rows: a spinner until its first load has ended, a retry after
 * that load failed, and its empty text only after a successful reply with nothing in it.
 */
export function ListFallback({ list, emptyText, children, style }: ListFallbackProps) {
  const { t, a11y } = useLocale();
  const { colors } = useTheme();
  const { status, refreshing, onRefresh } = list;

  if (status === 'loading') {
    return (
      <View style={[styles.loading, style]}>
        <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} />
      </View>
    );
  }
  if (status === 'failed') {
    const text = t('common_load_failed');
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text}
        aria-busy={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        style={({ pressed }) => [{ opacity: pressed ? 0.8 : 1 }, style]}
      >
        <GlassCard style={styles.failed}>
          {refreshing ? (
            <ActivityIndicator accessibilityLabel={a11y('loading')} color={colors.brandGreen} />
          ) : (
            <Ionicons name="refresh" size={22} color={colors.brandGreen} />
          )}
          <Text style={styles.failedText}>{text}</Text>
        </GlassCard>
      </Pressable>
    );
  }
  return (
    <View style={[styles.empty, style]}>
      <GlassCard>
        <Text tone="muted" style={styles.emptyText}>{emptyText}</Text>
      </GlassCard>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: MIN_TOUCH * 2, alignItems: 'center', justifyContent: 'center' },
  failed: { minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // minWidth 0: the text wraps beside the glyph instead of pushing out of the card in the browser.
  failedText: { ...type.body, flex: 1, minWidth: 0 },
  empty: { gap: spacing.lg },
  emptyText: { ...type.body, textAlign: 'center' },
});
