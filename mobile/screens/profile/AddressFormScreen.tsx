/*
 * Shows one address as a form, for adding and for editing alike; the optional address in the route
 * decides which. The draft, the error, the loading flag and the save all come from useAddressForm,
 * so the screen itself keeps no state and only binds fields to it. Calling change with a field's
 * name gives the setter for that field, and the save button runs the hook's onSave. The hook also
 * receives a callback through which the screen goes back.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { CountryField } from '../../components/CountryField';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { TextField } from '../../components/TextField';
import { useIfFocused } from '../../core/guards';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import type { ProfileScreenProps } from './profileRoutes';
import { SwitchRow } from './SwitchRow';
import { useAddressForm } from './useAddressForm';

export function AddressFormScreen({ navigation, route }: ProfileScreenProps<'AddressForm'>) {
  // The add button of the address list navigates here without params, so address is undefined and
  // the title is the "add" one. A tap on a row passes its record, which gives the "edit" title and
  // goes to the hook.
  const address = route.params?.address;
  const { t } = useLocale();
  const ifFocused = useIfFocused();
  // goBack is run through ifFocused and not called directly, because a save can finish after the
  // user has already left this screen. The hook gives a single error for the form, shown under the
  // full name field.
  const { draft, change, error, loading, onSave } = useAddressForm(address, () => ifFocused(() => navigation.goBack()));

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
        <ScreenHeader title={t(address ? 'address_edit_title' : 'address_add_title')} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <TextField
            label={t('address_full_name')}
            value={draft.fullName}
            onChangeText={change('fullName')}
            error={error ?? undefined}
            autoComplete="name"
          />
          <CountryField
            label={t('address_country')}
            value={draft.countryName}
            code={draft.countryCode}
            onChange={(country) => {
              // One pick fills two draft fields. They have to change together: setting only the
              // name would leave the code of the country chosen before in the draft.
              change('countryName')(country.name);
              change('countryCode')(country.code);
            }}
          />
          <TextField label={t('address_line1')} value={draft.line1} onChangeText={change('line1')} autoComplete="address-line1" />
          <TextField label={t('address_line2')} value={draft.line2} onChangeText={change('line2')} autoComplete="address-line2" />
          <View style={styles.pair}>
            <TextField
              label={t('address_city')}
              value={draft.city}
              onChangeText={change('city')}
              autoComplete="postal-address-locality"
              containerStyle={styles.half}
            />
            <TextField
              label={t('address_region')}
              value={draft.region}
              onChangeText={change('region')}
              autoComplete="postal-address-region"
              containerStyle={styles.half}
            />
          </View>
          <TextField
            label={t('address_postal_code')}
            value={draft.postalCode}
            onChangeText={change('postalCode')}
            keyboardType="number-pad"
            autoComplete="postal-code"
          />
          <SwitchRow label={t('address_set_default')} value={draft.isDefault} onChange={change('isDefault')} labelStyle={type.body} />
          <PrimaryButton label={t('common_save')} loading={loading} onPress={onSave} />
        </ScrollView>
    </Screen>
  );
}

/**
 * Both halves have flex 1, so city and region share the row's width equally after the gap is taken
 * off.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: 120, gap: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});
