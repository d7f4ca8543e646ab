import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MainTabScreenProps } from '../../app/navigationTypes';
import { ActivityList } from '../../components/ActivityList';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { RECENT_ACTIVITY } from '../activity/activityCalls';
import { useActivityFeed } from '../activity/useActivityFeed';
import { WaitingBanner } from '../approval/WaitingBanner';

export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const { user } = useAuth();
  const feed = useActivityFeed(RECENT_ACTIVITY);

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ActivityList
        {...feed}
        emptyText={t('home_no_activity')}
        header={
          <View>
            <Text accessibilityRole="header" style={[styles.greeting, { color: colors.text }]}>
              {t('home_greeting', { name: user?.first_name ?? '' })}
            </Text>
            <WaitingBanner feed={RECENT_ACTIVITY} />
            <View style={styles.recentLine}>
              <Text accessibilityRole="header" style={[styles.recent, { color: colors.text }]}>
                {t('home_recent_activity')}
              </Text>
              <Pressable accessibilityRole="button" hitSlop={8} onPress={() => navigation.navigate('Activity')} style={styles.seeAll}>
                <Text style={[styles.seeAllText, { color: colors.brandGreenText }]}>{t('home_see_all')}</Text>
              </Pressable>
            </View>
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  greeting: { ...type.display, marginBottom: spacing.xl },
  recentLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  recent: { ...type.heading, flexShrink: 1 },
  // A short label ("Все") still leaves a whole finger's width.
  seeAll: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', paddingLeft: spacing.md },
  seeAllText: { ...type.bodyStrong },
});
