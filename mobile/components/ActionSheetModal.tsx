import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { useEffect, useRef, type ComponentProps } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeToClose } from '../core/useEscapeToClose';
import { useLocale } from '../i18n';
import { useTheme } from '../theme';

export type ActionSheetItem = {
  key: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  danger?: boolean;
  onPress: () => void;
};

export type ActionSheetModalProps = {
  visible: boolean;
  onClose: () => void;
  items: readonly ActionSheetItem[];
};

export const DIALOG_BACKDROP = 'rgba(0,0,0,0.35)';
const SHEET_MARGIN = 12;

export function ActionSheetModal({ visible, onClose, items }: ActionSheetModalProps) {
  const { colors, scheme } = useTheme();
  const { a11y } = useLocale();
  const insets = useSafeAreaInsets();
  // Two taps in one frame would run two actions before the sheet is gone: one answer per opening.
  const answered = useRef(false);
  useEffect(() => {
    if (visible) answered.current = false;
  }, [visible]);

  const answer = (run?: () => void) => {
    if (answered.current) return;
    answered.current = true;
    onClose();
    run?.();
  };
  const close = () => answer();
  useEscapeToClose(close, visible);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={[styles.layer, { backgroundColor: DIALOG_BACKDROP }]}>
        <Pressable accessibilityRole="button" accessibilityLabel={a11y('close')} onPress={close} style={styles.backdrop} />
        <View style={[styles.margin, { paddingBottom: SHEET_MARGIN + insets.bottom }]}>
          <View style={[styles.panel, { borderColor: colors.glassBorder }]}>
            <BlurView intensity={80} tint={scheme} style={StyleSheet.absoluteFill} />
            <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.glassBg }]} />
            {items.map((item, index) => (
              <Pressable
                key={item.key}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                onPress={() => answer(item.onPress)}
                style={({ pressed: down }) => [
                  styles.item,
                  index > 0 ? { borderTopWidth: 1, borderTopColor: colors.border } : null,
                  { opacity: down ? 0.6 : 1 },
                ]}
              >
                <Ionicons name={item.icon} size={22} color={item.danger ? colors.danger : colors.brandGreen} />
                <Text style={[styles.label, { color: item.danger ? colors.danger : colors.text }]}>{item.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1 },
  margin: { paddingHorizontal: SHEET_MARGIN, paddingTop: SHEET_MARGIN },
  panel: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingHorizontal: 20, paddingVertical: 14 },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
});
