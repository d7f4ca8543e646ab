import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '../../components/Glyph';
import { useTheme } from '../../theme';

export type CenteredAuthScreenProps = {
  icon: GlyphName;
  title: string;
  text: string;
  children: ReactNode;
};

/** Glyph, title and text above the screen's own controls, centred; shrinks for the keyboard. */
export function CenteredAuthScreen({ icon, title, text, children }: CenteredAuthScreenProps) {
  const { colors } = useTheme();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
      <KeyboardAvoidingView behavior="height" style={styles.screen}>
        {/* Scrolls only when large system text or the keyboard leave too little room; taps still reach the controls. */}
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Glyph name={icon} size={64} color={colors.brandGreen} style={styles.icon} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.text, { color: colors.textMuted }]}>{text}</Text>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  icon: { alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 24 },
});
