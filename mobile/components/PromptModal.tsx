import { BlurView } from 'expo-blur';
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useEscapeToClose } from '../core/useEscapeToClose';
import { useLocale } from '../i18n';
import { useTheme } from '../theme';
import { DIALOG_BACKDROP } from './ActionSheetModal';
import { PrimaryButton } from './PrimaryButton';
import { TextField } from './TextField';

export type PromptModalProps = {
  visible: boolean;
  title: string;
  initialValue?: string;
  placeholder?: string;
  /** The most characters the field takes; no limit when not given. */
  maxLength?: number;
  onCancel: () => void;
  /** Called with the text trimmed of leading and trailing white space. */
  onSubmit: (text: string) => void;
};

export function PromptModal({ visible, title, initialValue = '', placeholder, maxLength, onCancel, onSubmit }: PromptModalProps) {
  const { colors, scheme } = useTheme();
  const { t, a11y } = useLocale();
  const [text, setText] = useState(initialValue);
  // Each showing starts from initialValue, and so does a new initialValue while shown.
  const [shown, setShown] = useState<{ visible: boolean; initialValue: string }>({ visible: false, initialValue });
  if (shown.visible !== visible || (visible && shown.initialValue !== initialValue)) {
    setShown({ visible, initialValue });
    if (visible) setText(initialValue);
  }
  // One answer per showing: a second tap on Save in the same frame submits nothing more.
  const answered = useRef(false);
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);

  const answer = (run: () => void) => {
    if (answered.current) return;
    answered.current = true;
    run();
  };
  const cancel = () => answer(onCancel);
  const save = () => answer(() => onSubmit(text.trim()));
  useEscapeToClose(cancel, visible);
  // autoFocus alone loses the field's focus in the browser, where the modal, once faded in,
  // moves the focus inside itself; the field takes it again then.
  const field = useRef<TextInput>(null);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={cancel} onShow={() => field.current?.focus()}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.layer}>
        <View style={[styles.card, { borderColor: colors.glassBorder }]}>
          <BlurView intensity={90} tint={scheme} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.bgElevated }]} />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <TextField
            ref={field}
            accessibilityLabel={title}
            value={text}
            onChangeText={setText}
            placeholder={placeholder}
            maxLength={maxLength}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={save}
          />
          <View style={styles.buttons}>
            <PrimaryButton label={t('common_cancel')} variant="outline" onPress={cancel} style={styles.button} />
            <PrimaryButton label={t('common_save')} onPress={save} style={styles.button} />
          </View>
        </View>
        {/* After the card: the browser's modal, pulling a stray focus back inside, gives it to the first
            control it finds, which is then the field, not this backdrop. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={a11y('close')}
          onPress={cancel}
          style={[StyleSheet.absoluteFill, styles.backdrop, { backgroundColor: DIALOG_BACKDROP }]}
        />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { zIndex: 0 },
  card: { width: '100%', maxWidth: 420, borderRadius: 20, borderWidth: 1, overflow: 'hidden', padding: 20, gap: 16, zIndex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
