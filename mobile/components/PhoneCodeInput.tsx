/*
 * Renders a phone number field made of a country trigger, a number input and a country picker. The
 * caller owns the country and the bare digits; the component keeps only the text on show, which
 * may be a grouped form of those digits. Typing reduces the text to digits and reports them, and
 * leaving the field asks for the grouped form. Format and example answers come back
 * asynchronously, so each is checked against the current state before it is used, and a failed
 * request changes nothing.
 */
import { useEffect, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { fetchPhoneCodes, formatPhone, phoneExample, type PhoneCode } from '../core/countryLists';
import { Text } from './Text';
import { useCountryList } from './useCountryList';
import { useLocale } from '../i18n';
import { useTheme } from '../theme';
import { CountryPickerModal } from './CountryPickerModal';
import { FlagImage } from './FlagImage';
import { useFieldFocus, withoutBrowserOutline } from './useFieldFocus';

export type PhoneCodeInputProps = {
  isoCode: string;
  callingCode: string;
  /** The national number, digits only. */
  digits: string;
  onChangeCountry: (record: PhoneCode) => void;
  /**
   * Receives digits only, already cut to the country's limit, never the grouped text that the
   * field may be showing.
   */
  onChangeDigits: (digits: string) => void;
  error?: string | null;
  /** The number field, so that a form can move the focus to it. */
  inputRef?: Ref<TextInput>;
  /** The keyboard's submit key (Enter) in the number field. */
  onSubmitEditing?: () => void;
};

const DEFAULT_PLACEHOLDER = '90 123 45 67';
const DEFAULT_MAX_DIGITS = 15;

function maxDigitsOf(codes: readonly PhoneCode[], isoCode: string): number {
  // A missing record, a missing maxLength and a maxLength of 0 all mean the default.
  return codes.find((record) => record.code === isoCode)?.maxLength || DEFAULT_MAX_DIGITS;
}

export function PhoneCodeInput({
  isoCode,
  callingCode,
  digits,
  onChangeCountry,
  onChangeDigits,
  error,
  inputRef,
  onSubmitEditing,
}: PhoneCodeInputProps) {
  const { colors } = useTheme();
  const { t, a11y } = useLocale();
  const codes = useCountryList(fetchPhoneCodes);
  const [pickerOpen, setPickerOpen] = useState(false);
  // Starts as the bare digits and may later hold the grouped form, so it must not be read as the
  // value; `digits` is the value.
  const [shownText, setShownText] = useState(digits);
  const [seenDigits, setSeenDigits] = useState(digits);
  const [placeholder, setPlaceholder] = useState(DEFAULT_PLACEHOLDER);
  // What the field holds now, so that a late format answer for older input can be told apart.
  const current = useRef({ isoCode, digits });

  // A new `digits` from the caller replaces whatever is shown, grouping included. Setting state
  // during render makes React render again at once, and recording `seenDigits` makes the condition
  // false on that pass, which stops a loop. Text grouped on blur survives other renders because
  // `digits` has not changed.
  if (digits !== seenDigits) {
    setSeenDigits(digits);
    setShownText(digits);
  }

  useEffect(() => {
    current.current = { isoCode, digits };
  }, [isoCode, digits]);

  useEffect(() => {
    // Cleared when the country (or the list) changes, so a late example is dropped.
    let live = true;
    phoneExample(isoCode).then(
      (example) => {
        if (example && live) setPlaceholder(example);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [isoCode, codes]);

  const onChangeText = (text: string) => {
    // Non-digits go before the cut, so separators don't use up the limit. With a limit of 9, "90
    // 123 45 67" keeps all nine digits; cutting first would leave "90 123 45", only seven.
    const next = text.replace(/\D/g, '').slice(0, maxDigitsOf(codes, isoCode));
    setShownText(next);
    onChangeDigits(next);
  };

  const onBlur = () => {
    if (!digits) return;
    // Remembers what the request was made for, since the user can return to the field and edit, or
    // pick another country, before the answer arrives.
    const sentFor = { isoCode, digits };
    formatPhone(isoCode, digits).then(
      (formatted) => {
        // Compared through the ref because this closure still sees the props of the render that
        // blurred. If 901 was sent and the field now holds 9012, the answer for 901 is dropped
        // instead of hiding the last digit.
        const stillCurrent = current.current.isoCode === sentFor.isoCode && current.current.digits === sentFor.digits;
        if (formatted && stillCurrent) setShownText(formatted);
      },
      () => undefined,
    );
  };

  const focus = useFieldFocus(undefined, onBlur);
  // An error colour wins over the focus colour; the transparent border keeps its width, so the row
  // doesn't shift when either appears.
  const borderColor = error ? colors.danger : focus.focused ? colors.brandGreen : 'transparent';

  return (
    <View>
      <Text tone="muted" style={styles.label}>{t('auth_phone')}</Text>
      <View style={[styles.row, { backgroundColor: colors.pillBg, borderColor }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${a11y('choose_country')}, +${callingCode}`}
          onPress={() => setPickerOpen(true)}
          style={styles.trigger}
        >
          <FlagImage code={isoCode} />
          <Text style={styles.callingCode}>+{callingCode}</Text>
        </Pressable>
        <View style={[styles.divider, { backgroundColor: colors.border }]} />
        <TextInput
          ref={inputRef}
          accessibilityLabel={t('auth_phone')}
          accessibilityHint={error || undefined}
          value={shownText}
          onChangeText={onChangeText}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          placeholder={placeholder}
          placeholderTextColor={colors.textMuted}
          keyboardType="number-pad"
          style={[styles.input, withoutBrowserOutline, { color: colors.text }]}
        />
      </View>
      {error ? (
        <Text tone="danger" accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <CountryPickerModal
        visible={pickerOpen}
        items={codes}
        onSelect={(record) => {
          onChangeCountry(record);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
        renderRight={(record) => <Text tone="muted">+{record.callingCode}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderRadius: 14, borderWidth: 1.5, paddingHorizontal: 14 },
  trigger: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 48, paddingRight: 10 },
  callingCode: { fontSize: 16, fontWeight: '600' },
  divider: { width: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch', marginVertical: 10 },
  input: { flex: 1, minWidth: 0, minHeight: 48, fontSize: 16, paddingHorizontal: 10 },
  error: { fontSize: 13, marginTop: 6 },
});
