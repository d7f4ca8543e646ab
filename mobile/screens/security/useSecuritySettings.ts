import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { setLockSettings } from '../../core/appLockState';
import { showDialog } from '../../core/dialog';
import { withStepUp } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import { fetchSecurity, saveLock, savePin, type IdleChoice, type SecurityState } from './securityCalls';

export type SecurityMode = 'list' | 'choosePin' | 'reset';

const idleChoiceOf = (state: SecurityState): IdleChoice => (state.idleSeconds <= 60 ? 60 : 180);

/**
 * The security settings: the lock switch and its idle time, the PIN. Turning the lock off, waiting
 * longer and changing the PIN ask for the PIN first when the backend wants a step-up.
 */
export function useSecuritySettings() {
  const { t } = useLocale();
  const [state, setState] = useState<SecurityState | null>(null);
  const [mode, setMode] = useState<SecurityMode>('list');
  // Turning the lock on without a PIN first chooses one, then turns it on.
  const lockAfterPin = useRef(false);
  const sending = useRef(false);

  const apply = useCallback((next: SecurityState) => {
    setState(next);
    setLockSettings({ enabled: next.lockEnabled, idleSeconds: next.idleSeconds });
  }, []);

  const load = useCallback(async () => {
    try {
      apply(await fetchSecurity());
    } catch {
      // Keeps what it showed.
    }
  }, [apply]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const sendLock = useCallback(
    async (enabled: boolean, idle: IdleChoice) => {
      if (sending.current) return;
      sending.current = true;
      try {
        apply(await withStepUp(() => saveLock(enabled, idle)));
      } catch {
        showDialog(t('error_generic'));
      } finally {
        sending.current = false;
      }
    },
    [apply, t],
  );

  const onOpenPinChoice = useCallback(() => {
    if (!state) return;
    const free = state.firstPinFreeUntil !== null && state.firstPinFreeUntil > Date.now();
    setMode(state.pinSet || free ? 'choosePin' : 'reset');
  }, [state]);

  const onToggleLock = useCallback(
    (enabled: boolean) => {
      if (!state) return;
      if (enabled && !state.pinSet) {
        lockAfterPin.current = true;
        onOpenPinChoice();
        return;
      }
      void sendLock(enabled, idleChoiceOf(state));
    },
    [state, sendLock, onOpenPinChoice],
  );

  const onChooseIdle = useCallback(
    (idle: IdleChoice) => {
      if (state) void sendLock(state.lockEnabled, idle);
    },
    [state, sendLock],
  );

  const saveNewPin = useCallback((pin: string) => (state?.pinSet ? withStepUp(() => savePin(pin)) : savePin(pin)), [state]);

  const onPinSaved = useCallback(async () => {
    setMode('list');
    if (lockAfterPin.current && state) {
      lockAfterPin.current = false;
      await sendLock(true, idleChoiceOf(state));
    }
    await load();
  }, [state, sendLock, load]);

  const onBack = useCallback(() => {
    lockAfterPin.current = false;
    setMode('list');
  }, []);

  return { state, mode, onToggleLock, onChooseIdle, onOpenPinChoice, onForgotPin: () => setMode('reset'), saveNewPin, onPinSaved, onBack };
}
