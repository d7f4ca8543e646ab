/*
 * Draws the Home tab as one list of recent activity whose header carries the greeting, the waiting
 * banner, the PIN suggestion and the line that leads to the full list. The feed hook supplies the
 * list's props, which are spread in as they come, so this screen holds no loading state of its
 * own. The header belongs to the list, not to the screen around it, and so shows above an empty
 * list too.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { MainTabScreenProps } from '../../app/navigationTypes';
import { ActivityList } from '../../components/ActivityList';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { Heading, Text } from '../../components/Text';
import { useAuth } from '../../core/auth';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type } from '../../theme';
import { RECENT_ACTIVITY } from '../activity/activityCalls';
import { useActivityFeed } from '../activity/useActivityFeed';
import { WaitingBanner } from '../approval/WaitingBanner';
import { PinSuggestionCard } from '../security/PinSuggestionCard';

export function HomeScreen({ navigation }: MainTabScreenProps<'Home'>) {
  const { t } = useLocale();
  // The user may be absent or have no first name. The greeting then gets an empty name and reads
  // "Hi, !" in English.
  const { user } = useAuth();
  // The waiting banner in the header is given the same RECENT_ACTIVITY, so change the two
  // together.
  const feed = useActivityFeed(RECENT_ACTIVITY);

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ActivityList
        {...feed}
        emptyText={t('home_no_activity')}
        header={
          <View>
            <Heading style={styles.greeting}>
              {t('home_greeting', { name: user?.first_name ?? '' })}
            </Heading>
            <WaitingBanner feed={RECENT_ACTIVITY} />
            <PinSuggestionCard place="home" />
            <View style={styles.recentLine}>
              <Heading style={styles.recent}>
                {t('home_recent_activity')}
              </Heading>
              <Pressable accessibilityRole="button" hitSlop={8} onPress={() => navigation.navigate('Activity')} style={styles.seeAll}>
                <Text tone="accent" style={styles.seeAllText}>{t('home_see_all')}</Text>
              </Pressable>
            </View>
          </View>
        }
      />
    </Screen>
  );
}

/**
 * Where a text preset is spread, it comes first so that the values after it win.
 */
const styles = StyleSheet.create({
  greeting: { ...type.display, marginBottom: spacing.xl },
  recentLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  recent: { ...type.heading, flexShrink: 1 },
  // A short label ("Все") still leaves a whole finger's width.
  seeAll: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', paddingLeft: spacing.md },
  seeAllText: { ...type.bodyStrong },
});
