/*
 * Maps the route names of the Profile tab to their screens in a native stack, which keeps its own
 * back history inside the tab. The screens are imported statically, so they arrive together with
 * this module; MainTabs in turn loads the module through loadWhenShown, when the tab is first
 * opened.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddressesScreen } from '../screens/profile/AddressesScreen';
import { AddressFormScreen } from '../screens/profile/AddressFormScreen';
import { EditNameScreen } from '../screens/profile/EditNameScreen';
import { EditPhoneScreen } from '../screens/profile/EditPhoneScreen';
import { EmailsScreen } from '../screens/profile/EmailsScreen';
import { LanguageScreen } from '../screens/profile/LanguageScreen';
import { LegalWebViewScreen } from '../screens/profile/LegalWebViewScreen';
import { NotificationsScreen } from '../screens/profile/NotificationsScreen';
import { ProfileHomeScreen } from '../screens/profile/ProfileHomeScreen';
import { SessionsScreen } from '../screens/profile/SessionsScreen';
import type { ProfileStackParamList } from '../screens/profile/profileRoutes';
import { ThemeScreen } from '../screens/profile/ThemeScreen';
import { BlockedShopsScreen } from '../screens/consents/BlockedShopsScreen';
import { ConsentScreen } from '../screens/consents/ConsentScreen';
import { ShopsWithAccessScreen } from '../screens/consents/ShopsWithAccessScreen';
import { SecurityScreen } from '../screens/security/SecurityScreen';
import { DisputesScreen } from '../screens/disputes/DisputesScreen';

/**
 * Made once, outside the component: a stack created during render would be a new component type
 * each time, and React would remount it and drop its history. The param list type makes the
 * compiler reject a screen name it does not contain.
 */
const Stack = createNativeStackNavigator<ProfileStackParamList>();

/** The Profile tab: the profile home and every settings screen; each screen draws its own header. */
export function ProfileStackNavigator() {
  // The start route is named outright, so reordering the screens cannot change it. With the header
  // off for the whole stack, a screen added here gets no title bar or back button from the
  // navigator.
  return (
    <Stack.Navigator initialRouteName="ProfileHome" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProfileHome" component={ProfileHomeScreen} />
      <Stack.Screen name="EditName" component={EditNameScreen} />
      <Stack.Screen name="EditPhone" component={EditPhoneScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="Addresses" component={AddressesScreen} />
      <Stack.Screen name="AddressForm" component={AddressFormScreen} />
      <Stack.Screen name="Emails" component={EmailsScreen} />
      <Stack.Screen name="Sessions" component={SessionsScreen} />
      <Stack.Screen name="Security" component={SecurityScreen} />
      <Stack.Screen name="ShopsWithAccess" component={ShopsWithAccessScreen} />
      <Stack.Screen name="Consent" component={ConsentScreen} />
      <Stack.Screen name="BlockedShops" component={BlockedShopsScreen} />
      <Stack.Screen name="Disputes" component={DisputesScreen} />
      <Stack.Screen name="Theme" component={ThemeScreen} />
      <Stack.Screen name="Language" component={LanguageScreen} />
      <Stack.Screen name="LegalDoc" component={LegalWebViewScreen} />
    </Stack.Navigator>
  );
}
