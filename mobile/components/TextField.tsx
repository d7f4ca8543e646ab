/*
 * Wraps a native text input with an optional label above, an optional element inside the frame and
 * an error line below. The error text drives the border colour, the screen reader hint and the
 * message, so one prop switches all three. Focus is tracked by the shared hook, which receives the
 * caller's handlers and returns the ones the input uses. Remaining input props pass through to the
 * native input.
 */
import { forwardRef, type ReactNode } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';
import { Text } from './Text';
import { useFieldFocus, withoutBrowserOutline } from './useFieldFocus';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  /** Shown under the field; a non-empty error also turns the border red. */
  error?: string;
  /** Drawn inside the field after the text, e.g. a small spinner. */
  rightElement?: ReactNode;
  /**
   * Goes to the input itself, while containerStyle goes to the outer view that also holds the
   * label and the error.
   */
  style?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
};

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, error, rightElement, style, containerStyle, accessibilityLabel, onFocus, onBlur, ...inputProps },
  ref,
) {
  const { colors } = useTheme();
  const hasError = Boolean(error);
  // The hook's handlers are set after the inputProps spread, and the caller's own are taken out of
  // inputProps first, so focus tracking is not overwritten.
  const focus = useFieldFocus(onFocus, onBlur);
  // An error wins over focus, and a field with editable false does not turn green. The resting
  // border is transparent rather than absent, so the 1.5 width stays and the field does not jump
  // when a colour appears.
  const borderColor = hasError ? colors.danger : focus.focused && inputProps.editable !== false ? colors.brandGreen : 'transparent';

  return (
    <View style={containerStyle}>
      {label ? <Text tone="muted" style={styles.label}>{label}</Text> : null}
      <View
        style={[
          styles.field,
          { backgroundColor: colors.pillBg, borderColor },
        ]}
      >
        <TextInput
          ref={ref}
          accessibilityLabel={accessibilityLabel ?? (label || inputProps.placeholder)}
          accessibilityHint={hasError ? error : undefined}
          placeholderTextColor={colors.textMuted}
          style={[styles.input, withoutBrowserOutline, { color: colors.text }, style]}
          {...inputProps}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
        {rightElement}
      </View>
      {hasError ? (
        <Text tone="danger" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  label: { fontSize: 13, marginBottom: 6 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: 1.5,
    paddingHorizontal: 14,
  },
  // minWidth 0: a browser's input keeps a width of its own otherwise, and pushes a half-width field off the screen.
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 16, paddingVertical: 10 },
  error: { fontSize: 13, marginTop: 6 },
});
