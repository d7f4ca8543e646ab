import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenHeader } from '../../components/ScreenHeader';
import { useTheme } from '../../theme';

/** Stands in for a settings screen that is not built yet: only the way back. */
export function PendingScreen() {
  const { colors } = useTheme();
  return (
    <SafeAreaView edges={['top']} style={{ flex: 1, backgroundColor: colors.bg }}>
      <ScreenHeader />
    </SafeAreaView>
  );
}
