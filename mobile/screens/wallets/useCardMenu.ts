import { CARD_NAME_MAX } from '@orvani/contract/limits';
import { useState } from 'react';

import type { ActionSheetItem } from '../../components/ActionSheetModal';
import { useReportFailure } from '../../components/useReportFailure';
import { showDialog } from '../../core/dialog';
import { useSubmitGuard, type SubmitGuard } from '../../core/serverState';
import { useLocale } from '../../i18n';
import { freezeCard, removeCard, renameCard, setDefaultCard, unfreezeCard } from './cardCalls';
import { isFrozen, type CardRecord } from './cards';

/**
 * A card's menu and what its entries do: rename through the prompt, make default, freeze (one tap,
 * then what the freeze does and does not do), unfreeze (the backend asks for the PIN), open the
 * limits or the history, remove after a confirmation. After each change the list reloads; a
 * failure shows `error_generic` (none after a 401 or a PIN the customer did not give).
 */
export function useCardMenu(reload: () => Promise<void>, open: { history: (card: CardRecord) => void; limits: (card: CardRecord) => void }) {
  const { t } = useLocale();
  const reportFailure = useReportFailure();
  const [menuCard, setMenuCard] = useState<CardRecord | null>(null);
  const [renaming, setRenaming] = useState<CardRecord | null>(null);
  const defaultGuard = useSubmitGuard();
  const renameGuard = useSubmitGuard();
  const removeGuard = useSubmitGuard();
  const freezeGuard = useSubmitGuard();

  const change = (guard: SubmitGuard, task: () => Promise<void>, after?: () => void) =>
    void guard.submit(async () => {
      try {
        await task();
      } catch (failure) {
        reportFailure(failure);
        return;
      }
      after?.();
      void reload();
    });

  const freezeEntry = (card: CardRecord): ActionSheetItem =>
    isFrozen(card)
      ? { key: 'unfreeze', icon: 'sunny-outline', label: t('controls_menu_unfreeze'), onPress: () => change(freezeGuard, () => unfreezeCard(card.uid)) }
      : {
          key: 'freeze',
          icon: 'snow-outline',
          label: t('controls_menu_freeze'),
          onPress: () => change(freezeGuard, () => freezeCard(card.uid), () => showDialog(t('controls_frozen_title'), t('controls_frozen_text'))),
        };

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
    freezeEntry(card),
    { key: 'limits', icon: 'speedometer-outline', label: t('controls_menu_limits'), onPress: () => open.limits(card) },
    { key: 'history', icon: 'time-outline', label: t('wallets_menu_history'), onPress: () => open.history(card) },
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
