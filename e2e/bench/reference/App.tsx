// The smallest Expo app of the same SDK with what every Orvani screen loads: navigation, icons, blur.
import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// Kept equal to REFERENCE_TEXT in e2e/bench/reference.ts, which waits for it.
const REFERENCE_TEXT = 'Reference app';

const Stack = createNativeStackNavigator();

function OnlyScreen() {
  return (
    <View style={styles.screen}>
      <BlurView intensity={70} tint="light" style={StyleSheet.absoluteFill} />
      <Ionicons name="home" size={32} color="#00d66f" />
      <Text style={styles.text}>{REFERENCE_TEXT}</Text>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Only" component={OnlyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20, marginTop: 8 },
});
