import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { setDialogPresenter, type DialogButton, type DialogRequest } from '../core/dialog';
import { useEscapeToClose } from '../core/useEscapeToClose';
import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../theme';

/**
 * The in-app dialog of the browser build, where `showDialog` cannot use the system alert.
 * Mounted once near the root; requests that come while one is open wait their turn.
 * Escape presses the cancel button (or the only one); the modal keeps keyboard focus inside.
 */
export function AppDialogHost() {
  const [queue, setQueue] = useState<DialogRequest[]>([]);
  // Two taps in one frame reach the same dialog before it closes: only the first answers it.
  const answered = useRef<DialogRequest | null>(null);

  useEffect(() => {
    setDialogPresenter((request) => setQueue((waiting) => [...waiting, request]));
    return () => setDialogPresenter(null);
  }, []);

  const current = queue[0];
  if (!current) return null;
  const close = (button?: DialogButton) => {
    if (answered.current === current) return;
    answered.current = current;
    setQueue((waiting) => (waiting[0] === current ? waiting.slice(1) : waiting));
    button?.onPress?.();
  };
  return <DialogView request={current} onClose={close} />;
}

function DialogView({ request, onClose }: { request: DialogRequest; onClose: (button?: DialogButton) => void }) {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  const buttons: DialogButton[] = request.buttons.length ? request.buttons : [{ text: a11y('close') }];
  const escape = buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);

  const onEscape = () => escape && onClose(escape);
  useEscapeToClose(onEscape, true);

  const colourOf = (button: DialogButton) =>
    button.style === 'destructive' ? colors.danger : button.style === 'cancel' ? colors.textMuted : colors.brandGreenText;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={onEscape}>
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          aria-label={request.title}
          style={[styles.panel, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {request.title}
          </Text>
          {request.message ? <Text style={[styles.message, { color: colors.textMuted }]}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                // The order is fixed for as long as the dialog stands.
                key={index}
                accessibilityRole="button"
                onPress={() => onClose(button)}
                style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
              >
                <Text style={[styles.buttonText, { color: colourOf(button) }, button.style !== 'cancel' && styles.strong]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  panel: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    padding: spacing.xl,
  },
  title: { ...type.heading },
  message: { ...type.body, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingHorizontal: spacing.md, justifyContent: 'center' },
  buttonText: { ...type.body },
  strong: { fontWeight: '700' },
});
