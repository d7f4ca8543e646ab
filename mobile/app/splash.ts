/*
 * Holds or hides the splash screen without waiting, and drops a rejection.
 */
import * as SplashScreen from 'expo-splash-screen';

function ignoreFailure(): void {}

export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(ignoreFailure);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(ignoreFailure);
}
