/*
 * Shows the introduction as a horizontal pager with Skip, progress dots and one main button.
 * Control runs in a loop: a swipe or the button moves the pager, its scroll events set the current
 * page, and that page decides the wide dot, the button's label and which page screen readers can
 * reach. The button therefore asks for a scroll and leaves the page state alone. Skip at any time,
 * or the button on the last page, ends the screen through the caller's callback.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Glyph, type GlyphName } from '../../components/Glyph';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Heading, Text } from '../../components/Text';
import { useLocale, type TranslationKey } from '../../i18n';
import { MIN_TOUCH, useTheme } from '../../theme';
import { usePageWidth } from './usePageWidth';

type Page = {
  /**
   * Also names the page's testID, as in onboarding-page-1, while the dots are numbered by index
   * from 0.
   */
  key: string;
  icon: GlyphName;
  title: TranslationKey;
  text: TranslationKey;
};

/**
 * The number of dots, the last-page check and the clamp in pageAt follow from this list, so a page
 * can be added here alone once its texts exist.
 */
const PAGES: readonly Page[] = [
  { key: '1', icon: 'card', title: 'onboarding_1_title', text: 'onboarding_1_text' },
  { key: '2', icon: 'flash', title: 'onboarding_2_title', text: 'onboarding_2_text' },
  { key: '3', icon: 'shield-checkmark', title: 'onboarding_3_title', text: 'onboarding_3_text' },
];

/**
 * Rounds to the nearest page and clamps the result, because a pager can bounce past either end.
 * With a width of 400, offset 160 is 0.4 and gives page 0, 240 is 0.6 and gives 1, -120 gives 0,
 * and 960 is 2.4 and gives 2.
 */
function pageAt(offsetX: number, pageWidth: number): number {
  return Math.min(PAGES.length - 1, Math.max(0, Math.round(offsetX / pageWidth)));
}

export type OnboardingScreenProps = {
  /** Called on Skip and on the last page's button; the caller stores the flag. */
  onDone: () => void;
};

export function OnboardingScreen({ onDone }: OnboardingScreenProps) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // The list's renderItem reads this to hide the other pages. It is written inline, so the list
  // gets a new function on each render and redraws its pages; a memoised one would have to depend
  // on the page, or the hidden marks would go stale.
  const [page, setPage] = useState(0);
  const pager = useRef<FlatList<Page>>(null);
  const pageWidth = usePageWidth();
  const lastPage = page === PAGES.length - 1;

  // The width the pager's offset was last set for. A ref, because changing it must not cause a
  // render.
  const laidOutWidth = useRef(pageWidth);

  // A window resized on the web keeps the current page in view at its new width.
  useEffect(() => {
    // The effect also runs when the page changes. Without this check it would jump, unanimated, in
    // the middle of a swipe or a Next.
    if (laidOutWidth.current === pageWidth) return;
    laidOutWidth.current = pageWidth;
    // Offsets are in pixels, so the old one no longer fits: on page 1, a width going from 400 to
    // 500 needs offset 500, not 400.
    pager.current?.scrollToOffset({ offset: page * pageWidth, animated: false });
  }, [page, pageWidth]);

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const under = pageAt(nativeEvent.contentOffset.x, pageWidth);
    // Scroll events come many times during one swipe; the state is set only when another page is
    // nearest.
    if (under !== page) setPage(under);
  };

  // The current page follows from the scroll events, not from here.
  const goNext = () => {
    // The page changes about halfway through the animation. A second press before that aims at the
    // same page again, so quick presses do not skip one.
    if (lastPage) onDone();
    else pager.current?.scrollToOffset({ offset: (page + 1) * pageWidth, animated: true });
  };

  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: colors.bg }]}>
      <View style={styles.top}>
        <Pressable accessibilityRole="button" onPress={onDone} style={styles.skip}>
          <Text tone="muted" style={styles.skipText}>{t('onboarding_skip')}</Text>
        </Pressable>
      </View>
      <FlatList
        ref={pager}
        testID="onboarding-pager"
        data={PAGES}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        // In a browser the arrow keys scroll a region that has the keyboard's focus.
        focusable={Platform.OS === 'web'}
        renderItem={({ item, index }) => (
          // A page scrolls up and down only when large system text does not fit its height.
          // Pages beside the current one are out of view, so screen readers skip them.
          <ScrollView
            testID={`onboarding-page-${item.key}`}
            aria-hidden={index !== page}
            style={{ width: pageWidth }}
            contentContainerStyle={styles.page}
            showsVerticalScrollIndicator={false}
          >
            <View style={[styles.circle, { backgroundColor: colors.pillBg }]}>
              <Glyph name={item.icon} size={72} color={colors.brandGreen} />
            </View>
            <Heading style={styles.title}>
              {t(item.title)}
            </Heading>
            <Text tone="muted" style={styles.text}>{t(item.text)}</Text>
          </ScrollView>
        )}
      />
      <View style={styles.dots}>
        {PAGES.map((item, index) => (
          <View
            key={item.key}
            testID={`onboarding-dot-${index}`}
            style={[
              styles.dot,
              index === page
                ? { width: 20, backgroundColor: colors.brandGreen }
                : { width: 8, backgroundColor: colors.pillBg },
            ]}
          />
        ))}
      </View>
      <PrimaryButton
        label={lastPage ? t('onboarding_start') : t('onboarding_next')}
        onPress={goNext}
        style={styles.button}
      />
    </SafeAreaView>
  );
}

/**
 * The dot has no width here because it depends on the current page. The page's flexGrow centres
 * short content yet lets long content grow beyond the height and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16 },
  skip: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  skipText: { fontSize: 15, fontWeight: '600' },
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  circle: { width: 160, height: 160, borderRadius: 80, alignItems: 'center', justifyContent: 'center', marginBottom: 32 },
  title: { fontSize: 26, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', marginTop: 12, lineHeight: 22 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginVertical: 20 },
  dot: { height: 8, borderRadius: 4 },
  button: { marginHorizontal: 24, marginBottom: 16 },
});
