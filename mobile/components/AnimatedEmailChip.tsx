import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../core/useReducedMotion';
import { useLocale } from '../i18n';
import { MIN_TOUCH, useTheme, type Palette } from '../theme';
import { Glyph } from './Glyph';

export type AnimatedEmailChipProps = {
  email: string;
  onClear: () => void;
};

const LETTER_DELAY_MS = 35;
const LETTER_DURATION_MS = 550;
const CYCLE_PAUSE_MS = 500;
const WAVE_STOPS = [0, 0.45, 1];
const WAVE_END_COLOUR = '#059669';

/** Scale runs on the native driver; colour cannot, so each letter has a second, JS-driven value. */
type LetterProgress = { scale: Animated.Value; colour: Animated.Value };

function waveCycle(letters: readonly LetterProgress[]): Animated.CompositeAnimation {
  const rise = letters.flatMap(({ scale, colour }, index) =>
    [
      { value: scale, useNativeDriver: true },
      { value: colour, useNativeDriver: false },
    ].map(({ value, useNativeDriver }) =>
      Animated.sequence([
        Animated.delay(LETTER_DELAY_MS * index),
        Animated.timing(value, { toValue: 1, duration: LETTER_DURATION_MS, useNativeDriver }),
      ]),
    ),
  );
  const snapBack = letters.flatMap(({ scale, colour }) => [
    Animated.timing(scale, { toValue: 0, duration: 0, useNativeDriver: true }),
    Animated.timing(colour, { toValue: 0, duration: 0, useNativeDriver: false }),
  ]);
  return Animated.sequence([Animated.parallel(rise), Animated.delay(CYCLE_PAUSE_MS), Animated.parallel(snapBack)]);
}

const scaleStyle = ({ scale }: LetterProgress) => ({
  transform: [{ scale: scale.interpolate({ inputRange: WAVE_STOPS, outputRange: [1, 1.3, 1] }) }],
});

const colourStyle = ({ colour }: LetterProgress, colors: Palette) => ({
  color: colour.interpolate({ inputRange: WAVE_STOPS, outputRange: [colors.text, colors.brandGreen, WAVE_END_COLOUR] }),
});

/** Whether the screen holding the chip is in front; true outside a navigator. */
function useScreenInFront(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const inFront = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, inFront, inFront);
}

export function AnimatedEmailChip({ email, onClear }: AnimatedEmailChipProps) {
  const { colors } = useTheme();
  const { a11y } = useLocale();
  const letters = useMemo(() => Array.from(email), [email]);
  const progress = useMemo<LetterProgress[]>(
    () => letters.map(() => ({ scale: new Animated.Value(0), colour: new Animated.Value(0) })),
    [letters],
  );

  const inFront = useScreenInFront();
  const reducedMotion = useReducedMotion();

  // No frames are spent on a chip hidden behind another screen, nor when the system asks for
  // reduced motion; otherwise the wave starts from rest.
  useEffect(() => {
    for (const { scale, colour } of progress) {
      scale.setValue(0);
      colour.setValue(0);
    }
    if (!inFront || reducedMotion) return undefined;
    const wave = Animated.loop(waveCycle(progress));
    wave.start();
    return () => wave.stop();
  }, [progress, inFront, reducedMotion]);

  return (
    // One control for screen readers, "address, clear"; the whole chip is its touch area.
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${email}, ${a11y('clear')}`}
      onPress={onClear}
      style={[styles.chip, { backgroundColor: colors.pillBg }]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.border }]}>
        <Glyph name="person" size={16} color={colors.textMuted} />
      </View>
      <View style={styles.letters}>
        {letters.map((letter, index) => (
          // Letters are positional: the same character may stand twice. The scale and the colour
          // sit on two views, since a view whose style is animated natively takes all its values native.
          <Animated.View key={index} style={scaleStyle(progress[index])}>
            <Animated.Text style={[styles.letter, colourStyle(progress[index], colors)]}>{letter}</Animated.Text>
          </Animated.View>
        ))}
      </View>
      <View style={styles.close}>
        <Glyph name="close" size={20} color={colors.text} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 18,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  avatar: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  letters: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  letter: { fontSize: 16, fontWeight: '600' },
  close: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
