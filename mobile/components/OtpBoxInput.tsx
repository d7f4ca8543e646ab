import { useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { useLocale } from '../i18n';
import { useTheme } from '../theme';
import { withoutBrowserOutline } from './useFieldFocus';

export type OtpBoxInputProps = {
  /** Number of boxes, fixed for the life of the control. */
  length?: number;
  /** Read at creation; an empty value later empties every box. */
  value: string;
  onChange: (code: string) => void;
  autoFocus?: boolean;
  error?: boolean;
  /** The keyboard's submit key (Enter) in any box; the control itself never submits. */
  onSubmit?: () => void;
};

function boxesOf(value: string, length: number): string[] {
  return Array.from({ length }, (_, index) => value[index] ?? '');
}

/**
 * What was typed or pasted into a box that held `old`: when the selection did not cover the
 * digit (a tap on the web puts the caret beside it), the new text is the old digit plus more.
 */
function addedDigits(old: string, text: string): string {
  const digits = text.replace(/\D/g, '');
  if (old === '' || digits.length < 2) return digits;
  if (digits.startsWith(old)) return digits.slice(1);
  if (digits.endsWith(old)) return digits.slice(0, -1);
  return digits;
}

// Phones and browsers offer the texted or mailed code to fields marked this way.
const ONE_TIME_CODE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';

export function OtpBoxInput({ length = 6, value, onChange, autoFocus = false, error = false, onSubmit }: OtpBoxInputProps) {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  const [boxes, setBoxes] = useState(() => boxesOf(value, length));
  const [focused, setFocused] = useState<number | null>(null);
  const [seenValue, setSeenValue] = useState(value);
  const inputs = useRef<(TextInput | null)[]>([]);

  // Only a change to the empty text reaches the boxes (the caller clearing the code).
  if (value !== seenValue) {
    setSeenValue(value);
    if (value === '') setBoxes(boxesOf('', length));
  }

  const report = (next: string[]) => {
    setBoxes(next);
    onChange(next.join(''));
  };

  const focusBox = (index: number) => inputs.current[index]?.focus();

  const onChangeBox = (index: number, text: string) => {
    const digits = addedDigits(boxes[index], text);
    const next = [...boxes];
    if (digits.length <= 1) {
      next[index] = digits;
      report(next);
      if (digits && index < length - 1) focusBox(index + 1);
      return;
    }
    // A whole code fills the boxes from the first, whichever box took it; a shorter or longer
    // paste goes one digit per box from this one on, and what does not fit is dropped.
    const start = digits.length === length ? 0 : index;
    for (let offset = 0; offset < digits.length && start + offset < length; offset += 1) {
      next[start + offset] = digits[offset];
    }
    report(next);
    const firstEmpty = next.indexOf('');
    focusBox(firstEmpty === -1 ? length - 1 : firstEmpty);
  };

  // Typing a box's own digit over it changes no text, so no change event comes: move on here.
  const onSameDigit = (index: number, key: string) => {
    if (key === boxes[index] && index < length - 1) focusBox(index + 1);
  };

  const onBackspace = (index: number) => {
    if (boxes[index] !== '' || index === 0) return;
    const next = [...boxes];
    next[index - 1] = '';
    report(next);
    focusBox(index - 1);
  };

  const borderOf = (index: number): string => {
    if (error) return colors.danger;
    if (focused === index) return colors.brandGreen;
    return boxes[index] ? colors.border : 'transparent';
  };

  return (
    <View style={styles.row}>
      {boxes.map((digit, index) => (
        <TextInput
          // The boxes never change in number or order.
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          accessibilityLabel={a11y('code_digit', { n: index + 1, count: length })}
          value={digit}
          onChangeText={(text) => onChangeBox(index, text)}
          onKeyPress={({ nativeEvent }) => {
            if (nativeEvent.key === 'Backspace') onBackspace(index);
            else onSameDigit(index, nativeEvent.key);
          }}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((current) => (current === index ? null : current))}
          autoFocus={autoFocus && index === 0}
          keyboardType="number-pad"
          autoComplete={ONE_TIME_CODE}
          textContentType="oneTimeCode"
          // Room for a whole pasted code; the box itself keeps one digit.
          maxLength={length}
          selectTextOnFocus
          onSubmitEditing={onSubmit}
          returnKeyType="done"
          textAlign="center"
          style={[styles.box, withoutBrowserOutline, { backgroundColor: colors.pillBg, color: colors.text, borderColor: borderOf(index) }]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8 },
  box: {
    flex: 1,
    // Lets the boxes shrink below a text input's intrinsic width on narrow screens.
    minWidth: 0,
    maxWidth: 52,
    minHeight: 58,
    borderRadius: 12,
    borderWidth: 1.5,
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
  },
});
