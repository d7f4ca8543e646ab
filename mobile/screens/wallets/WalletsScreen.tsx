/*
 * Shows the customer's cards as a list and leads from it to the forms and screens that work on one
 * card. Rows come from a load on focus. A press on a row opens the card form with that card's uid,
 * and its menu button opens the shared action sheet. The menu hook gets the list's reload and the
 * two navigation callbacks, and gives back the props for the sheet and the rename prompt, which
 * are drawn once, beside the list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ActionSheetModal } from '../../components/ActionSheetModal';
import { ListFallback } from '../../components/ListFallback';
import { ListRefreshControl } from '../../components/ListRefreshControl';
import { PrimaryButton } from '../../components/PrimaryButton';
import { PromptModal } from '../../components/PromptModal';
import { Screen, TAB_SCREEN_EDGES } from '../../components/Screen';
import { Heading } from '../../components/Text';
import { byUid, useFocusList } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { MIN_TOUCH, spacing, type, useTheme } from '../../theme';
import { CardRow } from './CardRow';
import { CARDS } from './cardCalls';
import { cardTitle, type CardRecord } from './cards';
import { useCardMenu } from './useCardMenu';
import type { WalletsScreenProps } from './walletsRoutes';

export function WalletsScreen({ navigation }: WalletsScreenProps<'WalletsHome'>) {
  const { t } = useLocale();
  const { colors } = useTheme();
  // One load on every focus, the first one included.
  const cards = useFocusList(CARDS);
  // The single fields are for the list and the menu; the whole object still goes to the fallback
  // shown in place of an empty list.
  const { rows, refreshing, onRefresh, reload } = cards;
  // The title is computed at the press and travels in the params, so the next screen has a heading
  // without loading the card.
  const onHistory = useCallback(
    (card: CardRecord) => navigation.navigate('WalletHistory', { uid: card.uid, label: cardTitle(card) }),
    [navigation],
  );
  const onLimits = useCallback(
    (card: CardRecord) => navigation.navigate('CardLimits', { uid: card.uid, label: cardTitle(card) }),
    [navigation],
  );
  const menu = useCardMenu(reload, { history: onHistory, limits: onLimits });
  // Taken out of the menu object so that renderItem depends on this function alone, not on the
  // sheet and prompt props next to it.
  const { openMenu } = menu;
  const onAdd = useCallback(() => navigation.navigate('AddCard'), [navigation]);
  // The same route as onAdd, told apart by the uid: with one the form edits that card, without one
  // it adds a card.
  const onOpen = useCallback((card: CardRecord) => navigation.navigate('AddCard', { uid: card.uid }), [navigation]);
  // It changes only when one of its two callbacks does. A new function on each render would hand
  // the list a changed prop and undo the memoized rows.
  const renderItem: ListRenderItem<CardRecord> = useCallback(
    ({ item }) => <CardRow card={item} onOpen={onOpen} onMenu={openMenu} />,
    [onOpen, openMenu],
  );

  return (
    <Screen body="fixed" edges={TAB_SCREEN_EDGES}>
      <FlatList
        data={rows}
        keyExtractor={byUid}
        renderItem={renderItem}
        contentContainerStyle={styles.content}
        ListHeaderComponent={
          <View style={styles.header}>
            <Heading style={styles.title}>
              {t('wallets_title')}
            </Heading>
            <Pressable accessibilityRole="button" accessibilityLabel={t('wallets_add')} onPress={onAdd} style={styles.add}>
              <Ionicons name="add-circle" size={34} color={colors.brandGreen} />
            </Pressable>
          </View>
        }
        ListEmptyComponent={
          <ListFallback list={cards} emptyText={t('wallets_empty')}>
            <PrimaryButton label={t('wallets_add')} onPress={onAdd} />
          </ListFallback>
        }
        refreshControl={<ListRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      />
      <ActionSheetModal {...menu.sheet} />
      <PromptModal {...menu.prompt} title={t('wallets_rename_title')} placeholder={t('wallets_rename_placeholder')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xl },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  title: { ...type.display, flex: 1 },
  add: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
});
