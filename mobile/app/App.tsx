import { SafeAreaProvider } from 'react-native-safe-area-context';

import { RootNavigator } from './RootNavigator';
import { holdSplash } from './splash';

// Before the first frame: the splash stays until the stored preferences are read.
holdSplash();

export function App() {
  return (
    <SafeAreaProvider>
      <RootNavigator />
    </SafeAreaProvider>
  );
}
