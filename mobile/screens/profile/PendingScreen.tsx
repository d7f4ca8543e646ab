import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { ScreenHeader } from '../../components/ScreenHeader';

/** Stands in for a settings screen that is not built yet: only the way back. */
export function PendingScreen() {
  return (
    <Screen edges={TAB_SCREEN_EDGES}>
      <ScreenHeader />
    </Screen>
  );
}
