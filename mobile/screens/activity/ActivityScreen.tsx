/*
 * Draws the activity list under a header with the title, a button to the statement screen and the
 * waiting banner. The feed hook and the banner are given the same ACTIVITY, so both refer to one
 * feed. The header is passed into the list as an element.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MainStackParamList } from '../../app/navigationTypes';
import { ActivityList } from '../../components/ActivityList';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { Heading } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { WaitingBanner } from '../approval/WaitingBanner';
import { ACTIVITY } from './activityCalls';
import { useActivityFeed } from './useActivityFeed';

export function ActivityScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList>>();
  // The provider makes a new t when the locale changes, which is what rebuilds the memoised header
  // in the new language.
  const { t } = useLocale();
  // Spread into the list first, so emptyText and header given after it win over fields of the same
  // name.
  const feed = useActivityFeed(ACTIVITY);
  // Made once: a new payment redraws the rows that changed, not the heading above them.
  const header = useMemo(
    () => (
      <View>
        <Heading style={styles.title}>
          {t('activity_title')}
        </Heading>
        <PrimaryButton label={t('statement_title')} variant="outline" onPress={() => navigation.navigate('Statement')} style={styles.statement} />
        <WaitingBanner feed={ACTIVITY} />
      </View>
    ),
    [navigation, t],
  );

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ActivityList
        {...feed}
        emptyText={t('activity_empty')}
        header={header}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { ...type.display, marginBottom: spacing.lg },
  statement: { marginBottom: spacing.lg },
});
