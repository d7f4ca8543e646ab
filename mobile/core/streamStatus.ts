import { createContext, useContext } from 'react';

/** True while the live event stream is connected (see liveEvents.tsx); false outside its provider. */
export const StreamUpContext = createContext(false);

export function useLiveStreamUp(): boolean {
  return useContext(StreamUpContext);
}
