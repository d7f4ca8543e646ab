import { useCallback, useEffect, useRef, useState } from 'react';

import { useFocusList, useSilentChange, useSubmitGuard, useTakeRecord } from '../../core/serverState';
import { withStepUp } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { refusalText, type EmailRecord } from './emails';
import { addEmail, confirmEmail, EMAILS, removeEmail, withdrawPendingEmail as withdrawPending } from './profileCalls';

export type EmailMode = 'list' | 'add' | 'code';

/**
 * The e-mails screen: the list, and adding an address in two steps on the same screen.
 * A reply counts only while the screen is still in the step that sent it; an address the
 * backend took after the customer cancelled (or left) is withdrawn again.
 */
export function useEmailSteps() {
  const { t } = useLocale();
  const list = useFocusList(EMAILS);
  const { rows, reload } = list;
  const takeRecord = useTakeRecord(EMAILS);
  const [mode, setMode] = useState<EmailMode>('list');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // One request of the steps at a time, so a late add is withdrawn before another can start.
  const { busy, submit } = useSubmitGuard();
  const removal = useSilentChange();
  // Counts the steps entered; a reply sent in an earlier one is not applied.
  const step = useRef(0);

  useEffect(
    () => () => {
      step.current += 1;
    },
    [],
  );

  const enter = useCallback((next: EmailMode) => {
    step.current += 1;
    setMode(next);
    setError(null);
  }, []);

  const backToList = useCallback(() => {
    enter('list');
    setAddress('');
    setCode('');
  }, [enter]);

  const onStartAdd = () => enter('add');

  const onRequestCode = () =>
    submit(async () => {
      const sentIn = step.current;
      setError(null);
      try {
        await withStepUp(() => addEmail(address.trim().toLowerCase()));
      } catch (failure) {
        if (step.current === sentIn) setError(refusalText(failure) ?? t('error_generic'));
        return;
      }
      if (step.current === sentIn) enter('code');
      else await withdrawPending();
    });

  const onConfirmCode = () =>
    submit(async () => {
      const sentIn = step.current;
      setError(null);
      let added: unknown;
      try {
        added = await confirmEmail(code.trim());
      } catch {
        if (step.current === sentIn) setError(t('auth_otp_invalid'));
        return;
      }
      if (step.current === sentIn) backToList();
      if (!takeRecord(added)) void reload();
    });

  const onCancelAdd = async () => {
    if (mode === 'code') {
      // Replies of the step being left no longer count, also while the withdrawal is on its way.
      step.current += 1;
      await withdrawPending();
    }
    backToList();
  };

  // Removals are guarded apart from the add steps: a slow removal holds back only another removal.
  const remove = (record: EmailRecord) => removal(() => removeEmail(record.id), reload);

  return {
    emails: rows,
    list,
    mode,
    address,
    setAddress,
    code,
    setCode,
    error,
    loading: busy,
    onStartAdd,
    onRequestCode,
    onConfirmCode,
    onCancelAdd,
    remove,
  };
}
