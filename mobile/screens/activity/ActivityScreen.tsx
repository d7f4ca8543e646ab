import { StyleSheet } from 'react-native';

import { ActivityList } from '../../components/ActivityList';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { Heading } from '../../components/Text';
import { useLocale } from '../../i18n';
import { spacing, type } from '../../theme';
import { useActivityFeed } from './useActivityFeed';

export function ActivityScreen() {
  const { t } = useLocale();
  const feed = useActivityFeed();

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <ActivityList
        {...feed}
        emptyText={t('activity_empty')}
        header={
          <Heading style={styles.title}>
            {t('activity_title')}
          </Heading>
        }
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { ...type.display, marginBottom: spacing.lg },
});
