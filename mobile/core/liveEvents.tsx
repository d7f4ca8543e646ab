/**
 * The live channel of a signed-in session: one event stream while the app is in the foreground
 * (stopped in the background, started again with the last event id on return). Each event goes to
 * `refresh`, which marks what it changed for loading again; `useLiveStreamUp` (streamStatus.ts) tells the polled lists
 * whether they may rest (see `usePolledList`).
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState, type ReactNode } from 'react';

import { LiveConnection, type LiveEvent } from './liveConnection';
import { useAppActive } from './serverState';
import { StreamUpContext } from './streamStatus';

/** What an event (or the stream coming up: `connected`) makes the app load again. */
export type LiveRefresh = (client: QueryClient, event: LiveEvent | 'connected') => void;

/** `refresh` is taken once, at the first render. */
export function LiveEventsProvider({ refresh, children }: { refresh: LiveRefresh; children: ReactNode }) {
  const client = useQueryClient();
  const active = useAppActive();
  const [up, setUp] = useState(false);
  // One connection for the session, so its last event id outlives a stay in the background.
  const [connection] = useState(
    () =>
      new LiveConnection({
        onEvent: (event) => refresh(client, event),
        onStatus: (status) => {
          setUp(status === 'up');
          // What changed between the lists' last load and the stream's start is loaded now.
          if (status === 'up') refresh(client, 'connected');
        },
      }),
  );

  useEffect(() => {
    if (!active) return;
    connection.start();
    return () => connection.stop();
  }, [active, connection]);

  return <StreamUpContext.Provider value={up}>{children}</StreamUpContext.Provider>;
}
