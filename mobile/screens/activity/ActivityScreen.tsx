import { StyleSheet, Text, View } from 'react-native';

import type { MainTabScreenProps } from '../../app/navigationTypes';
import { ActivityList } from '../../components/ActivityList';
import { PrimaryButton } from '../../components/PrimaryButton';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { useLocale } from '../../i18n';
import { spacing, type, useTheme } from '../../theme';
import { WaitingBanner } from '../approval/WaitingBanner';
import { ACTIVITY } from './activityCalls';
import { useActivityFeed } from './useActivityFeed';

export function ActivityScreen({ navigation }: MainTabScreenProps<'Activity'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  const feed = useActivityFeed(ACTIVITY);

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ActivityList
        {...feed}
        emptyText={t('activity_empty')}
        header={
          <View>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {t('activity_title')}
            </Text>
            <PrimaryButton label={t('statement_title')} variant="outline" onPress={() => navigation.navigate('Statement')} style={styles.statement} />
            <WaitingBanner feed={ACTIVITY} />
          </View>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { ...type.display, marginBottom: spacing.lg },
  statement: { marginBottom: spacing.lg },
});
