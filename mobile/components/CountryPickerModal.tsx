/*
 * Shows a full-screen country picker with a search box over a list of flags and names. Typing
 * changes `search`, each render filters `items` by it, and a pressed row goes to `onSelect`.
 * Visibility is the caller's: neither a pick nor a close request hides the modal until `visible`
 * turns false.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Country } from '../core/countryLists';
import { useEscapeToClose } from '../core/useEscapeToClose';
import { useLocale } from '../i18n';
import { MIN_TOUCH, useTheme } from '../theme';
import { FlagImage } from './FlagImage';
import { Glyph } from './Glyph';
import { Heading, Text } from './Text';
import { hideAppBehind } from './hideAppBehind';

/**
 * Generic so that rows with more fields than a plain country reach `onSelect` and `renderRight`
 * with their full type. Each `code` serves as the list key and must be unique.
 */
export type CountryPickerModalProps<T extends Country> = {
  visible: boolean;
  items: readonly T[];
  onSelect: (item: T) => void;
  /**
   * A request only, sent by the close button and by the system back; the caller answers it by
   * setting `visible` to false.
   */
  onClose: () => void;
  /** What to show at the right end of a row. */
  renderRight?: (item: T) => ReactNode;
};

/** Names containing the trimmed search text, in any letter case; the list order is kept. */
function filterByName<T extends Country>(items: readonly T[], search: string): readonly T[] {
  // Both sides are lowercased and the text may stand anywhere in the name: " Fr " becomes "fr" and
  // finds both "France" and "South Africa".
  const needle = search.trim().toLowerCase();
  // Blank or space-only text shows the whole list, and the same array is handed back without a
  // copy.
  if (needle === '') return items;
  return items.filter((item) => item.name.toLowerCase().includes(needle));
}


export function CountryPickerModal<T extends Country>({ visible, items, onSelect, onClose, renderRight }: CountryPickerModalProps<T>) {
  const { colors } = useTheme();
  const { t, a11y } = useLocale();
  // Kept across openings; emptied only by a pick.
  const [search, setSearch] = useState('');
  // The component stays mounted while closed, so the hook is told whether the picker is showing.
  useEscapeToClose(onClose, visible);

  // The form behind the picker is out of reach while the picker is up.
  useEffect(() => {
    if (!visible) return undefined;
    hideAppBehind(true);
    // Runs when `visible` turns false and also when the picker is unmounted while open; without it
    // the app behind would stay hidden after the picker is gone.
    return () => hideAppBehind(false);
  }, [visible]);

  const onPick = (item: T) => {
    onSelect(item);
    // State outlives a closing because the component stays mounted, so without this the next
    // opening would still be filtered by the old search.
    setSearch('');
  };

  // The empty view after the title is as wide as the close button, which keeps the title centred
  // on the screen. Handled taps persist through the keyboard, so the first tap on a row picks it
  // even while the search box has focus.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
      // A named dialog for screen readers.
      aria-label={t('address_country')}
    >
      <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11y('close')}
            onPress={onClose}
            style={styles.close}
          >
            <Glyph name="close" size={26} color={colors.text} />
          </Pressable>
          <Heading style={styles.title}>
            {t('address_country')}
          </Heading>
          <View style={styles.close} />
        </View>
        <View style={[styles.searchRow, { backgroundColor: colors.pillBg }]}>
          <Glyph name="search" size={18} color={colors.textMuted} />
          <TextInput
            accessibilityLabel={a11y('search')}
            value={search}
            onChangeText={setSearch}
            placeholder={`${t('address_country')}...`}
            placeholderTextColor={colors.textMuted}
            autoCapitalize="none"
            autoCorrect={false}
            style={[styles.searchInput, { color: colors.text }]}
          />
        </View>
        <FlatList
          data={filterByName(items, search)}
          keyExtractor={(item) => item.code}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() => onPick(item)}
              style={({ pressed }) => [styles.row, { borderColor: colors.border, opacity: pressed ? 0.6 : 1 }]}
            >
              <FlagImage code={item.code} />
              <Text style={styles.name}>{item.name}</Text>
              {renderRight ? renderRight(item) : null}
            </Pressable>
          )}
        />
      </SafeAreaView>
    </Modal>
  );
}

/**
 * `name` takes the free width of a row, which pushes the `renderRight` content to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 52 },
  close: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700' },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  searchInput: { flex: 1, minHeight: MIN_TOUCH, fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  name: { flex: 1, fontSize: 16 },
});
