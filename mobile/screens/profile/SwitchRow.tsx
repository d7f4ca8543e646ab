import { Platform, Pressable, StyleSheet, Switch, View, type TextStyle } from 'react-native';

import { Text } from '../../components/Text';
import { MIN_TOUCH, spacing, useTheme } from '../../theme';

type SwitchRowProps = {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  labelStyle: TextStyle;
};

/**
 * A labelled switch whose whole row is the control: the switch glyph alone is smaller than a
 * finger (40 by 20 points in the browser). The row is announced as a switch with its state
 * (as aria-checked, which the web build reads and the phone turns into its accessibility state).
 */
export function SwitchRow({ label, value, onChange, labelStyle }: SwitchRowProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={styles.row}
    >
      <Text style={[styles.label, labelStyle]}>{label}</Text>
      {/* Drawn only: taps belong to the row, so one touch is one change. In the browser its own
          checkbox would be a second stop for the keyboard; disabled, and with its thumbs given, it
          looks the same as an enabled one. */}
      <View pointerEvents="none" aria-hidden>
        <Switch
          value={value}
          // The off track in textMuted: a hairline colour would leave it at 1.2:1 on the page.
          trackColor={{ true: colors.brandGreen, false: colors.textMuted }}
          {...(Platform.OS === 'web' ? { disabled: true, thumbColor: colors.white, activeThumbColor: colors.white } : null)}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH + spacing.sm, gap: spacing.md },
  label: { flex: 1 },
});
