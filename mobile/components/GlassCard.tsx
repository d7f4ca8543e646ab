/*
 * Frames its children in a rounded, bordered card with either a blurred or a plain translucent
 * background. The blur and its tint are absolutely placed before the children, so they lie behind
 * them and add nothing to the card's size.
 */
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

export type GlassCardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Strength of the blur behind the card. */
  intensity?: number;
  /** Without blur the card gets a plain translucent fill. */
  blur?: boolean;
};

export function GlassCard({ children, style, intensity = 40, blur = true }: GlassCardProps) {
  const { colors, scheme } = useTheme();

  // The caller's `style` comes last and can override the padding, border or fill.
  return (
    <View
      style={[
        styles.card,
        { borderColor: colors.glassBorder },
        blur ? null : { backgroundColor: colors.tabBarBg },
        style,
      ]}
    >
      {blur ? (
        <>
          <BlurView intensity={intensity} tint={scheme} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.glassBg }]} />
        </>
      ) : null}
      {children}
    </View>
  );
}

/**
 * `overflow` clips the blur layers to the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 20,
    borderWidth: 1,
    overflow: 'hidden',
    padding: 16,
  },
});
