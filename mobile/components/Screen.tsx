import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

export type ScreenProps = {
  children: ReactNode;
  /**
   * "scroll" (default): the content scrolls when large system text or the keyboard leave too
   * little room; taps still reach the controls. "fixed": the screen lays out its own list.
   */
  body?: 'scroll' | 'fixed';
  /** Content centred vertically (when it fits). */
  centred?: boolean;
  /** Safe-area edges padded: all by default; `TAB_SCREEN_EDGES` inside the tabs, whose bar pads the bottom. */
  edges?: Edge[];
  /** Style of the content container. */
  contentStyle?: StyleProp<ViewStyle>;
};

export const TAB_SCREEN_EDGES: Edge[] = ['top', 'left', 'right'];

/** The shell of every screen: safe area, `bg`, keyboard avoidance and scrolling for large text. */
export function Screen({ children, body = 'scroll', centred = false, edges, contentStyle }: ScreenProps) {
  const { colors } = useTheme();
  return (
    <SafeAreaView edges={edges} style={[styles.fill, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView behavior="height" style={styles.fill}>
        {body === 'scroll' ? (
          <ScrollView
            contentContainerStyle={[styles.grow, centred && styles.centred, contentStyle]}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </ScrollView>
        ) : (
          <View style={[styles.fill, centred && styles.centred, contentStyle]}>{children}</View>
        )}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
});
