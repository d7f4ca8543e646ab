/*
 * Lists the saved addresses and leads to the form that adds or edits one. The list, its refresh
 * state and the removal come from useAddressList, and each record is drawn by an AddressRow that
 * reports back through callbacks. Opening a row passes its record to the form, while the add
 * button passes none, which is how the form tells the two cases apart.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { IconButton } from '../../components/IconButton';
import { ListFallback } from '../../components/ListFallback';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { showDialog } from '../../core/dialog';
import { useLocale } from '../../i18n';
import { spacing, useTheme } from '../../theme';
import { AddressRow } from './AddressRow';
import type { AddressRecord } from './addresses';
import type { ProfileScreenProps } from './profileRoutes';
import { byId } from './recordKeys';
import { useAddressList } from './useAddressList';

export function AddressesScreen({ navigation }: ProfileScreenProps<'Addresses'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { addresses, list, remove } = useAddressList();

  // Nothing is removed until the second button of the dialog is pressed; cancel has no handler and
  // so changes nothing. The promise from remove is dropped with void, so the screen does not wait
  // for the result.
  const onRemove = (address: AddressRecord) =>
showDialog(`${t('common_delete')}?`, '', [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_delete'), style: 'destructive', onPress: () => void remove(address) },
    ]);

  // The fallback sits inside the ScrollView, so pulling to refresh works with no rows too. It is
  // given the list state besides the empty text, because having no addresses to draw does not by
  // itself mean that there are none.
  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ScreenHeader
        title={t('profile_addresses')}
        right={<IconButton icon="add-circle" label={t('common_add')} color={colors.brandGreen} onPress={() => navigation.navigate('AddressForm')} />}
      />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<ListRefreshControl refreshing={list.refreshing} onRefresh={list.onRefresh} />}
      >
        {addresses.map((address) => (
          <AddressRow
            key={byId(address)}
            address={address}
            onOpen={() => navigation.navigate('AddressForm', { address })}
            onRemove={() => onRemove(address)}
          />
        ))}
        {addresses.length === 0 ? <ListFallback list={list} emptyText={t('address_no_addresses')} /> : null}
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120 },
});
