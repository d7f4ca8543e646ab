import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '../components/PrimaryButton';
import { useAuth } from '../core/auth';
import { useLocale } from '../i18n';
import { useTheme } from '../theme';

// Stand-in for the signed-in area until the tabs arrive: greets the user and signs out.
function SignedInHomeScreen() {
  const { user, logout } = useAuth();
  const { t } = useLocale();
  const { colors } = useTheme();
  const [leaving, setLeaving] = useState(false);

  const onLogout = () => {
    setLeaving(true);
    logout().catch(() => setLeaving(false));
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={[styles.greeting, { color: colors.text }]}>
          {t('home_greeting', { name: user?.first_name ?? '' })}
        </Text>
      </View>
      <PrimaryButton label={t('profile_logout')} variant="outline" loading={leaving} onPress={onLogout} />
    </SafeAreaView>
  );
}

type MainStackParams = { Tabs: undefined };

const Stack = createNativeStackNavigator<MainStackParams>();

export function MainStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={SignedInHomeScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24 },
  body: { flex: 1, justifyContent: 'center' },
  greeting: { fontSize: 28, fontWeight: '700', textAlign: 'center' },
});
