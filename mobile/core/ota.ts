import * as Updates from 'expo-updates';
import { useEffect, useState } from 'react';

const WARNING = 'OTA yangilanishini tekshirishda xato:';

/** Checks once for an over-the-air update and restarts into it; `updating` while one is applied. */
export function useOtaUpdate(): { updating: boolean } {
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    if (!Updates.isEnabled) return;

    (async () => {
      try {
        const check = await Updates.checkForUpdateAsync();
        if (!check.isAvailable) return;
        setUpdating(true);
        await Updates.fetchUpdateAsync();
        await Updates.reloadAsync();
      } catch (error) {
        console.warn(WARNING, error);
        setUpdating(false);
      }
    })();
  }, []);

  return { updating };
}
