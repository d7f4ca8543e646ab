/*
 * Lays out a message screen inside `Screen`: a large glyph, a heading, a muted paragraph and then
 * the caller's controls. It keeps no state and handles no presses itself, so whatever the user can
 * do here comes from the children, such as the retry button of the crash screen.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';
import { Screen } from './Screen';
import { useTheme } from '../theme';
import { Heading, Text } from './Text';

export type CenteredScreenProps = {
  icon: GlyphName;
  title: string;
  text: string;
  /**
   * Required by the type, and drawn last, below the text's 24 point margin.
   */
  children: ReactNode;
};

/** Glyph, title and text above the screen's own controls, centred; shrinks for the keyboard. */
export function CenteredScreen({ icon, title, text, children }: CenteredScreenProps) {
  const { colors } = useTheme();
  return (
    <Screen centred contentStyle={styles.body}>
      <Glyph name={icon} size={64} color={colors.brandGreen} style={styles.icon} />
      <Heading style={styles.title}>
        {title}
      </Heading>
      <Text tone="muted" style={styles.text}>{text}</Text>
      {children}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 24 },
  icon: { alignSelf: 'center', marginBottom: 16 },
  title: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center', marginTop: 8, marginBottom: 24 },
});
