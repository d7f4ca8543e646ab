import { BlurView } from 'expo-blur';
import { useEffect, useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeToClose } from '../core/useEscapeToClose';
import { useLocale } from '../i18n';
import { spacing, useTheme } from '../theme';

export type ModalShellProps = {
  visible: boolean;
  /** The system back and Escape. */
  onClose: () => void;
  /** A press on the dimmed backdrop; when not given the backdrop does nothing (an alert asks for a button). */
  onBackdropPress?: () => void;
  /** `sheet`: a glass panel at the bottom; `dialog`: a solid card in the middle. */
  look: 'sheet' | 'dialog';
  /** Web only: names the panel as a modal alert dialog for screen readers. */
  alertLabel?: string;
  onShow?: () => void;
  panelStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

const BACKDROP = 'rgba(0,0,0,0.4)';
const SHEET_MARGIN = spacing.md;

/** The one frame of the app's sheets and dialogs: fade-in, dimmed backdrop, Escape on the web, the keyboard kept clear. */
export function ModalShell({ visible, onClose, onBackdropPress, look, alertLabel, onShow, panelStyle, children }: ModalShellProps) {
  const { colors, scheme } = useTheme();
  const { a11y } = useLocale();
  const insets = useSafeAreaInsets();
  useEscapeToClose(onClose, visible);
  const sheet = look === 'sheet';

  const panel = (
    <View
      role={alertLabel ? 'alertdialog' : undefined}
      aria-modal={alertLabel ? true : undefined}
      aria-label={alertLabel}
      style={[styles.panel, sheet ? { borderColor: colors.glassBorder } : [styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]]}
    >
      {sheet ? (
        <>
          <BlurView intensity={80} tint={scheme} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.glassBg }]} />
        </>
      ) : null}
      <View style={panelStyle}>{children}</View>
    </View>
  );

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} onShow={onShow}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.layer, { backgroundColor: BACKDROP }, sheet ? styles.bottom : styles.middle]}
      >
        {/* The sheet's margin is not the backdrop: a tap beside the panel, near the system bar, is not a close. */}
        {sheet ? <View style={[styles.margin, { paddingBottom: SHEET_MARGIN + insets.bottom }]}>{panel}</View> : panel}
        {/* After the panel: the browser's modal, pulling a stray focus back inside, gives it to the first
            control it finds, which is then the panel's, not this backdrop. */}
        {onBackdropPress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={a11y('close')}
            onPress={onBackdropPress}
            style={[StyleSheet.absoluteFill, styles.backdrop]}
          />
        ) : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * One answer per showing: taps in one frame all reach the panel before it is gone, and only the
 * first may act. `answer(run)` runs `run` the first time after each opening.
 */
export function useOneAnswer(visible: boolean): (run: () => void) => void {
  const answered = useRef(false);
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);
  return (run) => {
    if (answered.current) return;
    answered.current = true;
    run();
  };
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  bottom: { justifyContent: 'flex-end' },
  margin: { paddingHorizontal: SHEET_MARGIN, paddingTop: SHEET_MARGIN, zIndex: 1 },
  middle: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  backdrop: { zIndex: 0 },
  panel: { borderRadius: 20, borderWidth: 1, overflow: 'hidden', zIndex: 1 },
  card: { width: '100%', maxWidth: 420, borderWidth: StyleSheet.hairlineWidth },
});
