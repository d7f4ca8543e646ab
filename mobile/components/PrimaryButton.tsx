/*
 * Draws a filled or outlined button whose label gives way to a spinner while loading. Loading and
 * disabled both block presses and dim the button, but only loading is announced as busy.
 */
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './Text';

export type PrimaryButtonProps = {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  /** "solid" (filled); any other value draws the outlined button. */
  variant?: 'solid' | 'outline';
  style?: StyleProp<ViewStyle>;
};

export function PrimaryButton({ label, onPress, loading = false, disabled = false, variant = 'solid', style }: PrimaryButtonProps) {
  const { colors } = useTheme();
  // Blocking presses while loading keeps a second tap from calling `onPress` again once the caller
  // has set `loading`.
  const inactive = disabled || loading;
  const solid = variant === 'solid';
  // Shared by the label and the spinner, so both stand out against the chosen background.
  const contentColor = solid ? colors.ctaText : colors.text;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        solid
          ? { backgroundColor: colors.ctaBg, borderColor: colors.ctaBg }
          : { backgroundColor: 'transparent', borderColor: colors.border },
        { opacity: inactive ? 0.5 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={contentColor} />
      ) : (
        <Text style={[styles.label, { color: contentColor }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * `minHeight` rather than a fixed height lets a wrapped or enlarged label grow the button. The
 * caller's `style` comes last in the array and can override these values, opacity included.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    paddingHorizontal: 20,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
