/*
 * Draws one pressable settings line: a glyph on a tinted square, a label that takes the free
 * width, then an optional value and a chevron. The danger flag picks both the glyph colour and the
 * tone handed to the label, so the two change together. Colours are read from the theme on render,
 * while sizes sit in the static styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './Text';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type SettingsRowProps = {
  icon: IoniconName;
  label: string;
  /** Current value shown before the chevron. */
  value?: string;
  /**
   * The button role and the dimming while pressed are set whether or not a handler is given.
   */
  onPress?: () => void;
  /** Glyph and label in the danger colour. */
  danger?: boolean;
  showChevron?: boolean;
};

/**
 * An empty value counts as none: "Language" with "English" is read as "Language, English", and
 * with '' as "Language" alone.
 */
export function SettingsRow({ icon, label, value, onPress, danger = false, showChevron = true }: SettingsRowProps) {
  const { colors } = useTheme();
  const accent = danger ? colors.danger : colors.brandGreen;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value ? `${label}, ${value}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
    >
      <View style={[styles.iconSquare, { backgroundColor: colors.pillBg }]}>
        <Ionicons name={icon} size={20} color={accent} />
      </View>
      <Text tone={danger ? 'danger' : 'default'} style={styles.label}>{label}</Text>
      {value ? <Text tone="muted" style={styles.value}>{value}</Text> : null}
      {showChevron ? <Ionicons testID="settings-row-chevron" name="chevron-forward" size={18} color={colors.textMuted} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 8, gap: 12 },
  iconSquare: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
  value: { fontSize: 15, flexShrink: 1 },
});
