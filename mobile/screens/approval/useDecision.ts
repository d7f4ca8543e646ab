import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { isUnauthorized } from '../../core/guards';
import { refusalOf } from '../../core/replies';
import { useSubmitGuard } from '../../core/serverState';
import { refusalCode } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { declineReasonKey } from '../wallets/cards';

/**
 * One request of a shop (`area` is its list's key, `uid` the request): loaded on opening, then
 * answered one decision at a time. A refusal shows the backend's own text and loads the request
 * again, so a request decided elsewhere shows what became of it.
 */
export function useDecision<R>(area: string, uid: string, load: (uid: string) => Promise<R>) {
  const { t } = useLocale();
  const client = useQueryClient();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const key = useMemo(() => [area, uid], [area, uid]);
  const query = useQuery({ queryKey: key, queryFn: () => load(uid), gcTime: 0 });
  const { busy, submit } = useSubmitGuard();
  const [problem, setProblem] = useState<string | null>(null);

  const decide = useCallback(
    (send: () => Promise<R>) =>
      submit(async () => {
        setProblem(null);
        try {
          client.setQueryData(key, await send());
          // Home and Activity show the new payment and the banner's new count as soon as they are back in view.
          void client.invalidateQueries({ queryKey: ['activity'] });
        } catch (failure) {
          if (isUnauthorized(failure)) return;
          const code = refusalCode(failure);
          if (code !== 'request_not_pending') {
            const refusal = refusalOf(failure);
            const reason = refusal?.reason;
            // The card's own freeze or limit: say which, so the customer knows what to change.
            if (code === 'card_declined' && (reason === 'card_frozen' || reason === 'card_limit_exceeded')) setProblem(t(declineReasonKey(reason)));
            else setProblem(code !== null && refusal?.error !== undefined ? refusal.error : t('error_generic'));
          }
          if (code !== null) await query.refetch();
        }
      }),
    [client, key, query, submit, t],
  );
  const back = useCallback(() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Tabs')), [navigation]);

  return { loading: query.isPending, request: query.data ?? null, busy, problem, decide, back };
}
