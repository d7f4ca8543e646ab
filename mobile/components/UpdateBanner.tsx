/*
 * Shows a spinner and a short text in a blurred pill, centred near the top of the screen. The
 * overlay is absolutely positioned, so it takes no room in the layout around it, and the theme
 * supplies both its colours and the blur tint.
 */
import { BlurView } from 'expo-blur';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { Text } from './Text';

/** Floats over everything while an update downloads; touches pass through it. */
export function UpdateBanner({ text }: { text: string }) {
  const { colors, scheme } = useTheme();
  // The top inset moves the overlay below the status bar or notch; its own padding adds 8 more.
  const insets = useSafeAreaInsets();

  return (
    <View pointerEvents="none" style={[styles.overlay, { top: insets.top }]}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.pill, { borderColor: colors.glassBorder }]}
      >
        <BlurView intensity={60} tint={scheme} style={StyleSheet.absoluteFill} />
        <ActivityIndicator size="small" color={colors.brandGreen} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Clipping the pill is what gives the blur layer rounded corners, since that layer fills the whole
 * rectangle behind the content.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    paddingTop: 8,
    zIndex: 1000,
    elevation: 1000,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 999,
    borderWidth: 1,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { fontSize: 14, fontWeight: '600' },
});
