import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useLocale } from '../i18n';
import { ModalShell, useOneAnswer } from './ModalShell';
import { PrimaryButton } from './PrimaryButton';
import { Heading } from './Text';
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
  const { t } = useLocale();
  const [text, setText] = useState(initialValue);
  // Each showing starts from initialValue, and so does a new initialValue while shown.
  const [shown, setShown] = useState<{ visible: boolean; initialValue: string }>({ visible: false, initialValue });
  if (shown.visible !== visible || (visible && shown.initialValue !== initialValue)) {
    setShown({ visible, initialValue });
    if (visible) setText(initialValue);
  }
  // One answer per showing: a second tap on Save in the same frame submits nothing more.
  const answer = useOneAnswer(visible);
  const cancel = () => answer(onCancel);
  const save = () => answer(() => onSubmit(text.trim()));
  // autoFocus alone loses the field's focus in the browser, where the modal, once faded in,
  // moves the focus inside itself; the field takes it again then.
  const field = useRef<TextInput>(null);

  return (
    <ModalShell look="dialog" visible={visible} onClose={cancel} onBackdropPress={cancel} onShow={() => field.current?.focus()} panelStyle={styles.card}>
      <Heading style={styles.title}>{title}</Heading>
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
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  card: { padding: 20, gap: 16 },
  title: { fontSize: 18, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
