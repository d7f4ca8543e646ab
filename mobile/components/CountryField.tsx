/*
 * Shows the chosen country as a pressable row with its flag and opens a searchable picker to
 * change it. The choice belongs to the caller: a pick goes out through `onChange` and comes back
 * as new `value` and `code`. The only state kept here is whether the picker is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fetchCountries, type Country } from '../core/countryLists';
import { Text } from './Text';
import { useCountryList } from './useCountryList';
import { useTheme } from '../theme';
import { CountryPickerModal } from './CountryPickerModal';
import { FlagImage } from './FlagImage';
import { Glyph } from './Glyph';

export type CountryFieldProps = {
  /** Shown above the field and as its placeholder. */
  label: string;
  /** The chosen country's name; may be empty. */
  value: string;
  /** The chosen country's ISO code; may be empty. */
  code: string;
  onChange: (country: Country) => void;
};

/** The country whose flag is drawn: by code when there is one, else by exact name. */
function shownCountry(list: readonly Country[], code: string, value: string): Country | undefined {
  // A code missing from the list still gets its flag: with an empty list, code "FR" and value
  // "France" give { code: "FR", name: "France" }.
  if (code) return list.find((country) => country.code === code) ?? { code, name: value };
  // The match is case-sensitive, so "france" does not find "France". With no match the row draws a
  // blank of 22 by 16, the default flag size, and the text does not shift.
  return list.find((country) => country.name === value);
}

export function CountryField({ label, value, code, onChange }: CountryFieldProps) {
  const { colors } = useTheme();
  const countries = useCountryList(fetchCountries);
  const [pickerOpen, setPickerOpen] = useState(false);
  const shown = shownCountry(countries, code, value);

  return (
    <View>
      <Text tone="muted" style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={value ? `${label}, ${value}` : label}
        onPress={() => setPickerOpen(true)}
        style={[styles.row, { backgroundColor: colors.pillBg }]}
      >
        {shown ? <FlagImage code={shown.code} /> : <View style={styles.noFlag} />}
        <Text tone={value ? 'default' : 'muted'} numberOfLines={1} style={styles.value}>
          {value || label}
        </Text>
        <Glyph name="chevron-down" size={18} color={colors.textMuted} />
      </Pressable>
      <CountryPickerModal
        visible={pickerOpen}
        items={countries}
        onSelect={(country) => {
          onChange(country);
          // The picker does not close itself after a pick, so it has to be closed here.
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 14,
    paddingHorizontal: 14,
  },
  noFlag: { width: 22, height: 16 },
  value: { flex: 1, fontSize: 16 },
});
