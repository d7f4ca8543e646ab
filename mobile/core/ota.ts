import * as Updates from 'expo-updates';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

const WARNING = 'OTA yangilanishini tekshirishda xato:';

/** Checks once for an over-the-air update and restarts into it; `updating` while one is applied. */
export function useOtaUpdate(): { updating: boolean } {
  const [updating, setUpdating] = useState(false);

  useEffect(() => {
    // On web `reload` would reload the page; updates there come with the page itself.
    if (Platform.OS === 'web' || !Updates.isEnabled) return;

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
