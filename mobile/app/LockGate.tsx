/*
 * Keeps the signed-in screens mounted and draws at most one cover over them, picked by the `cover`
 * value of useLockGate. While anything covers them, the content is hidden from screen readers and
 * LockGateOpen hands it false. The lock screen reports back through unlock and the prompt through
 * answerPrompt, true for a correct entry and false for a cancel.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLocale } from '../i18n';
import { LockScreen } from '../screens/security/LockScreen';
import { useTheme } from '../theme';
import { LockGateOpen } from './lockGateOpen';
import { useLockGate } from './useLockGate';

/** Over the signed-in screens: the app lock and the PIN asked for by a step-up. */
export function LockGate({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  const { cover, noteActivity, unlock, answerPrompt } = useLockGate();
  const covered = cover !== null;

  // The children keep their place in the tree whatever the cover is, so a lock does not remount
  // them or lose their state.
  return (
    <View style={styles.fill} onTouchStart={noteActivity}>
      <View style={styles.fill} aria-hidden={covered} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
        <LockGateOpen.Provider value={!covered}>{children}</LockGateOpen.Provider>
      </View>
      {cover === 'locked' ? <LockScreen onUnlocked={unlock} /> : null}
      {cover === 'prompt' ? <LockScreen onUnlocked={() => answerPrompt(true)} onCancel={() => answerPrompt(false)} /> : null}
      {cover === 'loading' || cover === 'background' ? (
        <View testID="app-cover" style={[StyleSheet.absoluteFill, styles.centre, { backgroundColor: colors.bg }]}>
          {cover === 'loading' ? <ActivityIndicator accessibilityLabel={a11y('loading')} size="large" color={colors.brandGreen} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
