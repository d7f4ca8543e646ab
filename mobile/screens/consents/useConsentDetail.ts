/*
 * Loads one consent and changes it. A query fills the consent and its payments, the consent's two
 * caps feed the form, and saving or revoking runs through one shared submit guard. A saved change
 * is written back into the query's cache, so the screen updates without a second load, while a
 * revoke leaves the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo, useState } from 'react';

import { useReportFailure } from '../../components/useReportFailure';
import { isUnauthorized } from '../../core/guards';
import { useSubmitGuard } from '../../core/serverState';
import { refusalText } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { changeCaps, CONSENTS, loadConsent, revokeConsent, type Caps, type ConsentDetail } from './consentCalls';
import { useCapsForm } from './useCapsForm';

/**
 * One consent with its payments, loaded on opening; its caps changed (raising them asks for the PIN
 * when the account wants one, lowering them does not) or the consent revoked, then back to the list.
 */
export function useConsentDetail(uid: string) {
  const { t } = useLocale();
  const client = useQueryClient();
  const navigation = useNavigation();
  // Extends the list's key, so an invalidation by that prefix reaches this entry too. Memoized
  // because save depends on it and a fresh array would rebuild save on every render.
  const key = useMemo(() => [...CONSENTS.key, uid], [uid]);
  // With a gcTime of 0 the entry is dropped once nothing observes it, so reopening starts from a
  // new load.
  const query = useQuery({ queryKey: key, queryFn: () => loadConsent(uid), gcTime: 0 });
  const consent = query.data?.consent ?? null;
  const { busy, submit } = useSubmitGuard();
  const reportFailure = useReportFailure();
  const [editing, setEditing] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // A missing monthly limit becomes null here. The object keeps its identity until the consent
  // itself changes.
  const held = useMemo<Caps | null>(
    () => (consent ? { max_per_charge: consent.max_per_charge, monthly_limit: consent.monthly_limit ?? null } : null),
    [consent],
  );
  const capsForm = useCapsForm(held);
  const { read, reset } = capsForm;

  const edit = useCallback((on: boolean) => {
    reset();
    setProblem(null);
    setEditing(on);
  }, [reset]);

  const save = useCallback(() => {
    const caps = read();
    // Stops before the guard is taken: nothing is sent and editing stays open.
    if (caps === null) return;
    void submit(async () => {
      setProblem(null);
      try {
        const next = await changeCaps(uid, caps);
        // Swaps in the consent from the reply and keeps the loaded payments; an empty cache entry
        // stays empty.
        client.setQueryData<ConsentDetail>(key, (was) => (was ? { ...was, consent: next } : was));
        setEditing(false);
      } catch (failure) {
        // An unauthorized failure sets no message here.
        if (!isUnauthorized(failure)) setProblem(refusalText(failure) ?? t('error_generic'));
      }
    });
  }, [client, key, read, submit, t, uid]);

  const revoke = useCallback(
    () =>
      void submit(async () => {
        try {
          await revokeConsent(uid);
        } catch (failure) {
          reportFailure(failure);
          // Without this return a failed revoke would also leave the screen.
          return;
        }
        navigation.goBack();
      }),
    [navigation, reportFailure, submit, uid],
  );

  return {
    loading: query.isPending,
    consent,
    payments: query.data?.payments ?? [],
    editing,
    edit,
    capsForm,
    problem,
    busy,
    save,
    revoke,
  };
}
