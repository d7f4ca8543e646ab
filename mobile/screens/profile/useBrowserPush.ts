import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '../../core/auth';
import { browserPushSupported, readBrowserPush, turnOffBrowserPush, turnOnBrowserPush, watchPermission, type BrowserPushState } from '../../core/browserPush';

export type BrowserPush = {
  /** 'checking' until the browser has been read. */
  state: BrowserPushState | 'checking';
  /** Turning on or off is under way. */
  busy: boolean;
  /** The last turning on failed (the key, the push service or the backend). */
  failed: boolean;
  turnOn(): void;
  turnOff(): void;
};

/**
 * Push notifications in this browser for the screen: read on opening and again when the site's
 * permission changes, turned on and off by the customer's press, one step at a time. A reply that
 * comes after a newer step is dropped. On the phone the state is "unsupported" and nothing runs.
 */
export function useBrowserPush(): BrowserPush {
  const owner = useAuth().user?.id;
  const [state, setState] = useState<BrowserPush['state']>(() => (browserPushSupported() ? 'checking' : 'unsupported'));
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const step = useRef(0);
  const running = useRef(false);
  const live = useRef(true);

  /** Runs `work` as the newest step: only its outcome is shown. */
  const begin = useCallback((work: () => Promise<BrowserPushState>, onFailure: () => void) => {
    const mine = ++step.current;
    work().then(
      (next) => {
        if (live.current && step.current === mine) setState(next);
      },
      () => {
        if (live.current && step.current === mine) onFailure();
      },
    );
  }, []);

  const check = useCallback(() => {
    if (!running.current) begin(() => readBrowserPush(owner), () => setState('off'));
  }, [begin, owner]);

  useEffect(() => {
    live.current = true;
    if (!browserPushSupported()) return undefined;
    check();
    const stop = watchPermission(check);
    return () => {
      live.current = false;
      stop();
    };
  }, [check]);

  const act = useCallback(
    (work: () => Promise<BrowserPushState>, failureShown: boolean) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      setFailed(false);
      const settle = () => {
        running.current = false;
        if (live.current) setBusy(false);
      };
      begin(
        () => work().finally(settle),
        () => {
          setFailed(failureShown);
          check();
        },
      );
    },
    [begin, check],
  );

  const turnOn = useCallback(() => act(() => turnOnBrowserPush(owner), true), [act, owner]);
  const turnOff = useCallback(() => act(turnOffBrowserPush, false), [act]);
  return { state, busy, failed, turnOn, turnOff };
}
