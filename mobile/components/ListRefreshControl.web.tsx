import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, useTheme } from '../theme';
import { IconButton } from './IconButton';
import type { ListRefreshControlProps } from './ListRefreshControl';

/**
 * The browser has no pull gesture for a list: a refresh button above it instead, a spinner in its
 * place while the load runs. The scroll view hands over its style and itself as the children.
 */
export function ListRefreshControl({ refreshing, onRefresh, style, children }: ListRefreshControlProps) {
  const { a11y } = useLocale();
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, style]}>
      <View style={styles.bar}>
        {refreshing ? (
          <View style={styles.slot}>
            <ActivityIndicator accessibilityLabel={a11y('loading')} color={colors.brandGreen} />
          </View>
        ) : (
          <IconButton icon="refresh" label={a11y('refresh')} color={colors.brandGreen} size={22} onPress={onRefresh} />
        )}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.sm },
  slot: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
