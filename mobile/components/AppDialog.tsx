import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { setDialogPresenter, type DialogButton, type DialogButtonStyle, type DialogRequest } from '../core/dialog';
import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, type } from '../theme';
import { ModalShell } from './ModalShell';
import { Heading, Text, type TextTone } from './Text';

const BUTTON_TONE = { default: 'accent', cancel: 'muted', destructive: 'danger' } as const satisfies Record<DialogButtonStyle, TextTone>;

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
  const { a11y } = useLocale();
  const buttons: DialogButton[] = request.buttons.length ? request.buttons : [{ text: a11y('close') }];
  const escape = buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);

  const onEscape = () => escape && onClose(escape);

  return (
    <ModalShell look="dialog" visible onClose={onEscape} alertLabel={request.title} panelStyle={styles.panel}>
      <Heading style={styles.title}>{request.title}</Heading>
      {request.message ? (
        <Text tone="muted" style={styles.message}>
          {request.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {buttons.map((button, index) => (
          <Pressable
            // The order is fixed for as long as the dialog stands.
            key={index}
            accessibilityRole="button"
            onPress={() => onClose(button)}
            style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
          >
            <Text tone={BUTTON_TONE[button.style ?? 'default']} style={[styles.buttonText, button.style !== 'cancel' && styles.strong]}>
              {button.text}
            </Text>
          </Pressable>
        ))}
      </View>
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  panel: { padding: spacing.xl },
  title: { ...type.heading },
  message: { ...type.body, marginTop: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: spacing.lg, gap: spacing.sm },
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, paddingHorizontal: spacing.md, justifyContent: 'center' },
  buttonText: { ...type.body },
  strong: { fontWeight: '700' },
});
