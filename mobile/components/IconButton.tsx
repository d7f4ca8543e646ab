import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { MIN_TOUCH } from '../theme';
import type { IoniconName } from './SettingsRow';

export type IconButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  icon: IoniconName;
  /** Spoken, since the button shows no text. */
  label: string;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

/** A glyph that acts as a button, with a touch area of at least 44 points. */
export function IconButton({ icon, label, color, size = 26, style, ...pressableProps }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      {...pressableProps}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }, style]}
    >
      <Ionicons name={icon} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
