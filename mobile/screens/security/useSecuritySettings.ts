import { useFocusEffect, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { setLockSettings } from '../../core/appLockState';
import { showDialog } from '../../core/dialog';
import { withStepUp } from '../../core/stepUp';
import { useLocale } from '../../i18n';
import type { ProfileStackParamList } from '../profile/profileRoutes';
import { useBiometricSwitch } from './useBiometricSwitch';
import { fetchSecurity, saveLock, savePin, type IdleChoice, type SecurityState } from './securityCalls';

export type SecurityMode = 'list' | 'choosePin' | 'reset';

const idleChoiceOf = (state: SecurityState): IdleChoice => (state.idleSeconds <= 60 ? 60 : 180);

/** A change of PIN, or a first one while it is free; otherwise a mailed code first. */
function choiceModeOf(state: SecurityState): SecurityMode {
  const free = state.firstPinFreeUntil !== null && state.firstPinFreeUntil > Date.now();
  return state.pinSet || free ? 'choosePin' : 'reset';
}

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
    setLockSettings({ enabled: next.lockEnabled, idleSeconds: next.idleSeconds, pinSet: next.pinSet });
  }, []);

  // Opened from a suggestion to set a PIN: straight to its choice once the state is known.
  // Each suggestion brings params of its own, also to a Security screen already open in the stack.
  const params = useRoute<RouteProp<ProfileStackParamList, 'Security'>>().params;
  const handledParams = useRef<typeof params>(undefined);

  const load = useCallback(async () => {
    try {
      const next = await fetchSecurity();
      apply(next);
      if (params?.choosePin && handledParams.current !== params && !next.pinSet) setMode(choiceModeOf(next));
      handledParams.current = params;
    } catch {
      // Keeps what it showed.
    }
  }, [apply, params]);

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
    if (state) setMode(choiceModeOf(state));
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

  const biometric = useBiometricSwitch(state, load);

  return { state, mode, biometric, onToggleLock, onChooseIdle, onOpenPinChoice, onForgotPin: () => setMode('reset'), saveNewPin, onPinSaved, onBack };
}
