/*
 * Draws a sheet of pressable rows, one for each item, inside ModalShell. The parent owns visible:
 * a row press, the shell's close and a backdrop press all go through the same wrapper from
 * useOneAnswer, which is handed a callback that calls onClose, and a row then runs its own action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';
import { ModalShell, useOneAnswer } from './ModalShell';
import { Text } from './Text';

export type ActionSheetItem = {
  /**
   * React's key for the row, so it must be unique within items.
   */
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

export function ActionSheetModal({ visible, onClose, items }: ActionSheetModalProps) {
  const { colors } = useTheme();
  const answer = useOneAnswer(visible);
  // The parent is told to close before the item's action runs, so an action that shows something
  // else starts after onClose; without run, as from close, it only closes.
  const choose = (run?: () => void) =>
    answer(() => {
      onClose();
      run?.();
    });
  const close = () => choose();

  return (
    <ModalShell look="sheet" visible={visible} onClose={close} onBackdropPress={close}>
      {items.map((item, index) => (
        <Pressable
          key={item.key}
          accessibilityRole="button"
          accessibilityLabel={item.label}
          onPress={() => choose(item.onPress)}
          style={({ pressed: down }) => [
            styles.item,
            index > 0 ? { borderTopWidth: 1, borderTopColor: colors.border } : null,
            { opacity: down ? 0.6 : 1 },
          ]}
        >
          <Ionicons name={item.icon} size={22} color={item.danger ? colors.danger : colors.brandGreen} />
          <Text tone={item.danger ? 'danger' : 'default'} style={styles.label}>
            {item.label}
          </Text>
        </Pressable>
      ))}
    </ModalShell>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 56, paddingHorizontal: 20, paddingVertical: 14 },
  label: { flex: 1, fontSize: 16, fontWeight: '600' },
});
