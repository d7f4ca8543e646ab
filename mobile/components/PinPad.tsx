import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { useLocale } from '../i18n';
import { MIN_TOUCH, spacing, useTheme } from '../theme';
import { Glyph } from './Glyph';
import { Heading, Text } from './Text';

export const PIN_LENGTH = 6;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const;

export type PinPadProps = {
  title: string;
  /** Six digits; the pad empties itself for the next try. */
  onComplete: (pin: string) => void;
  busy?: boolean;
  /** Shown under the boxes (a wrong PIN, a mismatch). */
  message?: string | null;
  /** The PIN is locked for this long: the pad takes nothing and counts down. */
  lock?: PinLock | null;
};

export type PinLock = { seconds: number };

/**
 * Seconds left of `lock`, looked at once a second against the clock (a page or phone that slept
 * catches up at the next look); a new `lock` object starts again from its seconds.
 */
function useCountdown(lock: PinLock | null): number {
  const [left, setLeft] = useState(lock?.seconds ?? 0);
  const [seen, setSeen] = useState(lock);
  if (seen !== lock) {
    setSeen(lock);
    setLeft(lock?.seconds ?? 0);
  }
  useEffect(() => {
    if (!lock) return;
    const deadline = Date.now() + lock.seconds * 1000;
    const timer = setInterval(() => {
      const next = Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
      setLeft(next);
      if (next === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [lock]);
  return left;
}

/**
 * Six boxes and a numeric pad, the one way the app takes a PIN. The digits are never shown, only
 * how many were typed; in the browser the keyboard's digits, Backspace and Enter work too.
 */
export function PinPad({ title, onComplete, busy = false, message = null, lock = null }: PinPadProps) {
  const { colors } = useTheme();
  const { t } = useLocale();
  const [pin, setPin] = useState('');
  const locked = useCountdown(lock);
  const inactive = busy || locked > 0;

  // What was typed so far, read by key presses that come faster than the pad redraws.
  const typed = useRef('');

  const press = (key: string) => {
    if (inactive) return;
    let next: string;
    if (key === 'delete') next = typed.current.slice(0, -1);
    else if (/^\d$/.test(key) && typed.current.length < PIN_LENGTH) next = typed.current + key;
    else return;
    const complete = next.length === PIN_LENGTH;
    typed.current = complete ? '' : next;
    setPin(typed.current);
    if (complete) onComplete(next);
  };

  // Before paint, so a key pressed right after the pad shows a change meets the pad as shown.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (/^\d$/.test(event.key)) press(event.key);
      else if (event.key === 'Backspace') press('delete');
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  const status = locked > 0 ? t('security_pin_locked', { seconds: locked }) : message;

  return (
    <View style={styles.pad}>
      <Heading variant="title" style={styles.centred}>
        {title}
      </Heading>
      <View accessible accessibilityLabel={t('security_pin_entered', { count: pin.length })} style={styles.boxes}>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <View key={index} style={[styles.box, { borderColor: status ? colors.danger : colors.border, backgroundColor: colors.pillBg }]}>
            {index < pin.length ? <View style={[styles.dot, { backgroundColor: colors.text }]} /> : null}
          </View>
        ))}
      </View>
      <Text variant="body" tone="danger" accessibilityLiveRegion="polite" aria-live="polite" style={[styles.centred, styles.status]}>
        {status ?? ''}
      </Text>
      <View style={styles.grid}>
        {KEYS.map((key) =>
          key === '' ? (
            <View key="blank" style={styles.key} />
          ) : (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={key === 'delete' ? t('security_pin_delete') : key}
              accessibilityState={{ disabled: inactive }}
              disabled={inactive}
              onPress={() => press(key)}
              style={({ pressed }) => [styles.key, { backgroundColor: pressed ? colors.border : colors.pillBg, opacity: inactive ? 0.5 : 1 }]}
            >
              {key === 'delete' ? (
                <Glyph name="backspace-outline" size={26} color={colors.text} />
              ) : (
                <Text variant="title">{key}</Text>
              )}
            </Pressable>
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: 'center', gap: spacing.lg, paddingHorizontal: spacing.xl },
  centred: { textAlign: 'center' },
  boxes: { flexDirection: 'row', gap: spacing.sm },
  box: { width: 40, height: 48, borderRadius: 12, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  status: { minHeight: 40 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', width: 3 * 76 + 2 * spacing.md, gap: spacing.md },
  key: { width: 76, height: 64, minHeight: MIN_TOUCH, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
