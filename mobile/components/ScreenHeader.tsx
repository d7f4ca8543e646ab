/*
 * Lays out a row with a back button, a title of at most two lines and an optional slot on the
 * right. The back button acts on the navigation object taken from context, so the header must be
 * rendered where React Navigation provides one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLocale } from '../i18n';
import { useTheme } from '../theme';
import { Heading } from './Text';

export type ScreenHeaderProps = {
  title?: string;
  /** Drawn in the right-hand slot. */
  right?: ReactNode;
};

/**
 * Both side slots take this width even when the right one is empty, which keeps the title centred
 * in the row. A 360-wide row loses 16 to padding and 144 to the slots, leaving 200 for the title.
 */
const SIDE_WIDTH = 72;

export function ScreenHeader({ title, right }: ScreenHeaderProps) {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  const navigation = useNavigation();

  return (
    <View style={styles.row}>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11y('back')}
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
        >
          <Ionicons name="chevron-back" size={26} color={colors.text} />
        </Pressable>
      </View>
      <Heading numberOfLines={2} style={styles.title}>
        {title}
      </Heading>
      <View style={[styles.side, styles.right]}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingHorizontal: 8 },
  side: { width: SIDE_WIDTH, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
});
