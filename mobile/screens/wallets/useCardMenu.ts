import { CARD_NAME_MAX } from '@orvani/contract/limits';
import { useState } from 'react';

import type { ActionSheetItem } from '../../components/ActionSheetModal';
import { useReportFailure } from '../../components/useReportFailure';
import { showDialog } from '../../core/dialog';
import { useSubmitGuard, type SubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { removeCard, renameCard, setDefaultCard } from './cardCalls';
import type { CardRecord } from './cards';

/**
 * A card's menu and what its entries do: rename through the prompt, make default, open the
 * history, remove after a confirmation. After each change the list reloads; a failure shows
 * `error_generic` (none after a 401).
 */
export function useCardMenu(reload: () => Promise<void>, onHistory: (card: CardRecord) => void) {
  const { t } = useLocale();
  const reportFailure = useReportFailure();
  const [menuCard, setMenuCard] = useState<CardRecord | null>(null);
  const [renaming, setRenaming] = useState<CardRecord | null>(null);
  const defaultGuard = useSubmitGuard();
  const renameGuard = useSubmitGuard();
  const removeGuard = useSubmitGuard();

  const change = (guard: SubmitGuard, task: () => Promise<void>) =>
    void guard.submit(async () => {
      try {
        await task();
      } catch (failure) {
        reportFailure(failure);
        return;
      }
      void reload();
    });

  const confirmRemove = (card: CardRecord) =>
    showDialog(t('wallets_delete_confirm'), '', [
      { text: t('common_cancel'), style: 'cancel' },
      { text: t('common_delete'), style: 'destructive', onPress: () => change(removeGuard, () => removeCard(card.uid)) },
    ]);

  const itemsOf = (card: CardRecord): ActionSheetItem[] => [
    { key: 'rename', icon: 'create-outline', label: t('wallets_menu_rename'), onPress: () => setRenaming(card) },
    ...(card.is_default
      ? []
      : [
          {
            key: 'default',
            icon: 'star-outline',
            label: t('wallets_menu_set_default'),
            onPress: () => change(defaultGuard, () => setDefaultCard(card.uid)),
          } satisfies ActionSheetItem,
        ]),
    { key: 'history', icon: 'time-outline', label: t('wallets_menu_history'), onPress: () => onHistory(card) },
    { key: 'delete', icon: 'trash-outline', label: t('wallets_menu_delete'), danger: true, onPress: () => confirmRemove(card) },
  ];

  const onRename = (name: string) => {
    const card = renaming;
    // The prompt closes before the request goes out.
    setRenaming(null);
    if (card) change(renameGuard, () => renameCard(card.uid, name));
  };

  return {
    openMenu: setMenuCard,
    sheet: { visible: menuCard !== null, onClose: () => setMenuCard(null), items: menuCard ? itemsOf(menuCard) : [] },
    prompt: {
      visible: renaming !== null,
      initialValue: renaming?.card_name ?? '',
      maxLength: CARD_NAME_MAX,
      onCancel: () => setRenaming(null),
      onSubmit: onRename,
    },
  };
}
