import * as Updates from 'expo-updates';

/** Starts the app's code anew; rejects where the platform cannot, as in a development build. */
export function reloadApp(): Promise<void> {
  return Updates.reloadAsync();
}
