import Ionicons from '@expo/vector-icons/Ionicons';
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { BlurView } from 'expo-blur';
import { useLayoutEffect, useRef, type ComponentProps } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../components/Text';
import { PRESS_ON_SPACE } from '../components/spaceKey';
import { selectionTick } from '../core/haptics';
import { useLocale, type TranslationKey } from '../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../theme';
import type { MainTabParamList } from './navigationTypes';
import { claimsDrag, tabIndexAt, type BarFrame } from './tabBarTouch';

type Glyph = ComponentProps<typeof Ionicons>['name'];

const TABS: Record<keyof MainTabParamList, { icon: Glyph; label: TranslationKey }> = {
  Home: { icon: 'home', label: 'tab_home' },
  Activity: { icon: 'time', label: 'tab_activity' },
  Wallets: { icon: 'card', label: 'tab_wallets' },
  Profile: { icon: 'person', label: 'tab_profile' },
};

// A phone's browser takes a sideways swipe as its own gesture (back or forward through its history,
// leaving the app) unless the bar keeps the touch to itself; React Native's types do not know the style.
const keepTouchFromBrowser = Platform.OS === 'web' ? ({ touchAction: 'none' } as ViewStyle) : null;

function tabOf(name: string): { icon: Glyph; label: TranslationKey | null } {
  return name in TABS ? TABS[name as keyof MainTabParamList] : { icon: 'ellipse', label: null };
}

/** The glass strip under the tabs: a tap on a tab or a sideways drag along it switches tabs, one tick per new tab. */
export function CustomTabBar({ state, navigation }: BottomTabBarProps) {
  const { colors, scheme } = useTheme();
  const { t } = useLocale();
  const barRef = useRef<View>(null);
  const frameRef = useRef<BarFrame>(null);
  const currentRef = useRef(state.index);
  const startXRef = useRef<number | null>(null);

  // Every redraw takes the navigator's focus as the truth again.
  useLayoutEffect(() => {
    currentRef.current = state.index;
  });

  const select = (index: number) => {
    // Set before navigating, so a second press or move on the same tab before the redraw does nothing.
    if (index === currentRef.current) return;
    const route = state.routes[index];
    if (!route) return;
    currentRef.current = index;
    selectionTick();
    navigation.navigate(route.name);
  };

  // The touch and the bar's left edge are both read in page coordinates, on Android and on the web.
  const touchHandlers = {
    onStartShouldSetResponderCapture: (event: GestureResponderEvent) => {
      startXRef.current = event.nativeEvent.pageX;
      return false;
    },
    onMoveShouldSetResponderCapture: (event: GestureResponderEvent) =>
      startXRef.current !== null && claimsDrag(event.nativeEvent.pageX - startXRef.current),
    onResponderMove: (event: GestureResponderEvent) => {
      const index = tabIndexAt(event.nativeEvent.pageX, frameRef.current, state.routes.length);
      if (index !== null) select(index);
    },
    // Lifting the finger, or the system taking the touch, ends the drag with nothing more.
    onResponderRelease: () => {
      startXRef.current = null;
    },
    onResponderTerminate: () => {
      startXRef.current = null;
    },
  };

  const onLayout = () => {
    barRef.current?.measure((_x, _y, width, _height, pageX) => {
      frameRef.current = width > 0 ? { left: pageX, width } : null;
    });
  };

  return (
    <SafeAreaView edges={['bottom']} style={{ backgroundColor: colors.bg }}>
      <View
        ref={barRef}
        onLayout={onLayout}
        role="tablist"
        testID="tab-bar"
        style={[styles.bar, { borderColor: colors.glassBorder, backgroundColor: colors.tabBarBg }, keepTouchFromBrowser]}
        {...touchHandlers}
      >
        <BlurView intensity={70} tint={scheme === 'dark' ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        {state.routes.map((route, index) => {
          const focused = index === state.index;
          const { icon, label } = tabOf(route.name);
          const text = label ? t(label) : route.name;
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityLabel={text}
              aria-selected={focused}
              onPress={() => select(index)}
              {...PRESS_ON_SPACE}
              style={styles.tab}
            >
              <Ionicons name={icon} size={24} color={focused ? colors.brandGreen : colors.textMuted} />
              {/* One line inside the tab: large system text shrinks it to fit (cut on the web) rather than spilling into the next tab. */}
              <Text
                tone={focused ? 'accent' : 'muted'}
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.6}
                style={styles.label}
              >
                {text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    borderRadius: 28,
    borderWidth: 1,
    overflow: 'hidden',
  },
  tab: {
    flex: 1,
    minHeight: MIN_TOUCH + spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    // The whole width goes to the label: "Активность" fills a tab of a 320 pt screen.
    paddingHorizontal: 0,
  },
  label: { ...type.caption, marginTop: 2, alignSelf: 'stretch', textAlign: 'center' },
});
