/*
 * Draws a single-choice list but leaves the choice itself to the caller. Each render compares
 * every row's value with `selected` to find the marked one, and a press only reports its value
 * through `onChoose`. The mark therefore moves when the caller passes a new `selected`, not on the
 * press.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { GlassCard } from './GlassCard';
import { Text } from './Text';
import { MIN_TOUCH, spacing, type, useTheme } from '../theme';

/**
 * `value` is also the row's React key, so it must be unique within the list. `leading` is a
 * function so that its picture can differ in the marked row.
 */
export type Choice<T extends string> = { value: T; label: string; leading: (selected: boolean) => ReactNode };

export type ChoiceListProps<T extends string> = {
  choices: readonly Choice<T>[];
  /**
   * Null leaves every row unmarked.
   */
  selected: T | null;
  /**
   * Also called when the row that is already marked is pressed.
   */
  onChoose: (value: T) => void;
};

/** One card of rows of which one is marked; announced as a group of radio buttons. */
export function ChoiceList<T extends string>({ choices, selected, onChoose }: ChoiceListProps<T>) {
  const { colors } = useTheme();
  return (
    <GlassCard style={styles.card}>
      <View accessibilityRole="radiogroup">
        {choices.map(({ value, label, leading }) => {
          const current = value === selected;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={current}
              onPress={() => onChoose(value)}
              style={({ pressed }) => [styles.row, { opacity: pressed ? 0.6 : 1 }]}
            >
              {leading(current)}
              <Text tone={current ? 'accent' : 'default'} style={styles.label}>{label}</Text>
              {current ? <Ionicons name="checkmark-circle" size={22} color={colors.brandGreen} /> : null}
            </Pressable>
          );
        })}
      </View>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.xl, marginTop: spacing.sm, paddingVertical: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH + spacing.sm, paddingVertical: spacing.sm, gap: spacing.md },
  label: { ...type.bodyStrong, flex: 1 },
});
