/*
 * Draws one address as a card whose main area is a single pressable, with a separate remove button
 * over its end in the browser. The row deletes nothing itself: tap, long press, accessibility
 * action and button end in the two callbacks from the parent. Hover and focus are tracked for the
 * row and the button separately, and together they decide whether the button can be seen and
 * whether the row leaves room for it.
 */
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';

import { GlassCard } from '../../components/GlassCard';
import { IconButton } from '../../components/IconButton';
import { Text } from '../../components/Text';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { addressSummary, type AddressRecord } from './addresses';

/**
 * onRemove is called straight from a long press or a click, so the parent has to ask for
 * confirmation before it deletes anything.
 */
type AddressRowProps = {
  address: AddressRecord;
  onOpen: () => void;
  onRemove: () => void;
};

/**
 * The name is used twice, where the action is declared and where its event is checked; the two
 * must match or the action does nothing.
 */
const REMOVE_ACTION = 'remove';
// A pointer and a keyboard can reach a visible remove control in the browser; a phone has the long press.
const SHOWS_REMOVE_CONTROL = Platform.OS === 'web';

/** One address: a tap opens it, a long press or the "Remove" action asks to remove it. */
export function AddressRow({ address, onOpen, onRemove }: AddressRowProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // Two flags, because moving the pointer from the row onto the button ends the row's hover while
  // the button's begins. The state goes from row true to row false with control true, so the
  // button stays in view. Each update copies the latest state and changes its own flag only, so
  // two events close together do not overwrite each other.
  const [hovered, setHovered] = useState({ row: false, control: false });
  const [focused, setFocused] = useState({ row: false, control: false });
  const removeShown = hovered.row || hovered.control || focused.row || focused.control;

  // A screen reader offers this as a named action, so removing does not depend on a long press or
  // on finding the button.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === REMOVE_ACTION) onRemove();
  };

  // The button is a sibling of the pressable and not its child, so a press on it does not open the
  // address as well. While not shown it is only transparent, not unmounted: the keyboard can still
  // reach it, and that focus is what brings it into view.
  return (
    <GlassCard blur={false} style={styles.card}>
      <View style={styles.line}>
        <Pressable
          accessibilityRole="button"
          accessibilityActions={[{ name: REMOVE_ACTION, label: t('common_delete') }]}
          onAccessibilityAction={onAccessibilityAction}
          onPress={onOpen}
          onLongPress={onRemove}
          onHoverIn={() => setHovered((state) => ({ ...state, row: true }))}
          onHoverOut={() => setHovered((state) => ({ ...state, row: false }))}
          onFocus={() => setFocused((state) => ({ ...state, row: true }))}
          onBlur={() => setFocused((state) => ({ ...state, row: false }))}
          style={({ pressed }) => [styles.row, removeShown && styles.roomForRemove, { opacity: pressed ? 0.7 : 1 }]}
        >
          <View style={styles.text}>
            <Text style={styles.name}>{address.full_name}</Text>
            <Text tone="muted">{addressSummary(address)}</Text>
          </View>
          {address.is_default ? (
            <View style={[styles.pill, { backgroundColor: colors.pillBg }]}>
              <Text tone="accent" style={styles.pillText}>{t('wallets_default')}</Text>
            </View>
          ) : null}
        </Pressable>
        {SHOWS_REMOVE_CONTROL ? (
          <IconButton
            icon="trash-outline"
            label={t('common_delete')}
            color={colors.danger}
            size={22}
            onPress={onRemove}
            onHoverIn={() => setHovered((state) => ({ ...state, control: true }))}
            onHoverOut={() => setHovered((state) => ({ ...state, control: false }))}
            onFocus={() => setFocused((state) => ({ ...state, control: true }))}
            onBlur={() => setFocused((state) => ({ ...state, control: false }))}
            style={[styles.remove, removeShown ? null : styles.hidden]}
          />
        ) : null}
      </View>
    </GlassCard>
  );
}

/**
 * roomForRemove adds the button's offset from the right edge to the touch size, so the name and
 * the pill move aside while the button is shown.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.md, padding: 0 },
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, minHeight: MIN_TOUCH },
  text: { flex: 1 },
  name: { ...type.heading, marginBottom: 2 },
  pill: { borderRadius: 999, paddingHorizontal: spacing.sm, paddingVertical: spacing.xs },
  pillText: { ...type.caption, fontWeight: '700' },
  // Over the row's end, so a hidden control takes no room from the name and the Default pill.
  remove: { position: 'absolute', right: spacing.xs, top: 0, bottom: 0 },
  roomForRemove: { paddingRight: MIN_TOUCH + spacing.xs },
  hidden: { opacity: 0 },
});
