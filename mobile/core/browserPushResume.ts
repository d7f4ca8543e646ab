import { useEffect } from 'react';

import { useAuth } from './auth';
import { browserPushSupported, readBrowserPush } from './browserPush';

/**
 * Signed in, a subscription this browser holds for the account goes to the backend again (moved to
 * this session: the one that made it may have ended), so pushes resume without a visit to
 * Profile; one another account turned on is dropped. The phone does nothing here.
 */
export function useBrowserPushResume(): void {
  const owner = useAuth().user?.id;
  useEffect(() => {
    if (owner === undefined || !browserPushSupported()) return;
    readBrowserPush(owner).catch(() => undefined);
  }, [owner]);
}
