import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { useLockSettings } from '../../core/appLockState';
import { getPinSuggestionDone, setPinSuggestionDone, type PinSuggestionPlace } from '../../core/preferences';

/**
 * The suggestion to set a PIN at `place`, while the account has none: on Home until dismissed, at
 * an approval only the first time it shows. `open` goes to the PIN choice on the Security screen.
 */
export function usePinSuggestion(place: PinSuggestionPlace, showing: boolean) {
  const settings = useLockSettings();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const [done, setDone] = useState<boolean | null>(null);

  useEffect(() => {
    let live = true;
    getPinSuggestionDone(place)
      .catch(() => true)
      .then((value) => {
        if (live) setDone(value);
      });
    return () => {
      live = false;
    };
  }, [place]);

  const shown = showing && settings?.pinSet === false && done === false;
  // An approval suggests it once: the next one will not, though this screen keeps it.
  useEffect(() => {
    if (shown && place === 'approval') setPinSuggestionDone(place).catch(() => undefined);
  }, [shown, place]);

  const dismiss = useCallback(() => {
    setDone(true);
    setPinSuggestionDone(place).catch(() => undefined);
  }, [place]);

  const open = useCallback(() => {
    navigation.navigate('Tabs', { screen: 'Profile', params: { screen: 'Security', initial: false, params: { choosePin: true } } });
  }, [navigation]);

  return { shown, open, dismiss };
}
