import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

import { setAppLocked, setLockSettings, useAppLocked, useLockSettings } from '../core/appLockState';
import { setStepUpAsker } from '../core/stepUp';
import { useIdleLock } from '../core/useIdleLock';
import { useLocale } from '../i18n';
import { proveWithDevice, unlockWithBiometrics } from '../screens/security/biometricProof';
import { fetchSecurity } from '../screens/security/securityCalls';

const CAPTURE_KEY = 'app-lock';

/**
 * The lock over the signed-in screens: locked at a cold start and after the idle time when the
 * lock is on, and asked for a proof (fingerprint or PIN) by a call that needs a step-up.
 */
export function useLockGate() {
  const settings = useLockSettings();
  const locked = useAppLocked();
  const [known, setKnown] = useState(false);
  const [appState, setAppState] = useState<AppStateStatus>(AppState.currentState);
  const [prompt, setPrompt] = useState<((ok: boolean) => void) | null>(null);

  const decided = useRef(false);

  useEffect(() => {
    let live = true;
    const load = async () => {
      try {
        const state = await fetchSecurity();
        if (!live) return;
        // The first answer of this run decides: a cold start with the lock on is locked.
        if (!decided.current) setAppLocked(state.lockEnabled);
        decided.current = true;
        setLockSettings({ enabled: state.lockEnabled, idleSeconds: state.idleSeconds, pinSet: state.pinSet });
      } catch {
        // Unknown (offline): open, and asked again on the next return to the front.
      }
      if (live) setKnown(true);
    };
    void load();
    const subscription = AppState.addEventListener('change', (state) => {
      setAppState(state);
      if (state === 'active' && !decided.current) void load();
    });
    return () => {
      live = false;
      subscription.remove();
      setAppLocked(false);
      setLockSettings(null);
    };
  }, []);

  const { t } = useLocale();
  // The fingerprint first where the phone keeps a key, the PIN when it gives no proof.
  useEffect(() => {
    setStepUpAsker(async ({ binding, pinOnly }) => {
      if (!pinOnly) {
        const title = t('security_biometric_prompt');
        if (binding) {
          const proof = await proveWithDevice(binding, title);
          if (proof) return { proof };
        } else if (await unlockWithBiometrics(title)) return { proof: null };
      }
      const ok = await new Promise<boolean>((resolve) => setPrompt(() => resolve));
      return ok ? { proof: null } : null;
    });
    return () => setStepUpAsker(null);
  }, [t]);

  const lockNow = useCallback(() => setAppLocked(true), []);
  const enabled = settings?.enabled === true;
  const { noteActivity } = useIdleLock(enabled && !locked && prompt === null, settings?.idleSeconds ?? 180, lockNow);

  // While the lock is on, Android takes no screenshot of the app, nor its picture in the app switcher.
  useEffect(() => {
    if (!enabled) return;
    preventScreenCaptureAsync(CAPTURE_KEY).catch(() => undefined);
    return () => {
      allowScreenCaptureAsync(CAPTURE_KEY).catch(() => undefined);
    };
  }, [enabled]);

  const answerPrompt = useCallback(
    (ok: boolean) => {
      prompt?.(ok);
      setPrompt(null);
    },
    [prompt],
  );
  const unlock = useCallback(() => {
    setAppLocked(false);
    noteActivity();
  }, [noteActivity]);

  let cover: 'loading' | 'locked' | 'prompt' | 'background' | null = null;
  if (!known) cover = 'loading';
  else if (locked) cover = 'locked';
  else if (prompt) cover = 'prompt';
  // Nothing readable in the app switcher's picture.
  else if (enabled && (appState === 'background' || appState === 'inactive')) cover = 'background';

  return { cover, noteActivity, unlock, answerPrompt };
}
