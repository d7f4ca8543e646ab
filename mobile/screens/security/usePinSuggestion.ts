import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import type { MainStackParamList } from '../../app/navigationTypes';
import { useLockSettings } from '../../core/appLockState';
import { getPinSuggestion, setPinSuggestion, type PinSuggestionPlace, type PinSuggestionState } from '../../core/preferences';

/** What is stored at each place while its suggestion is to be shown. */
const SHOWN_WHILE: Record<PinSuggestionPlace, PinSuggestionState | null> = { home: 'due', approval: null };

/**
 * The suggestion to set a PIN at `place`, while the account has none: on Home once a card was
 * linked, until dismissed; at an approval only the first time it shows. `open` goes to the PIN
 * choice on the Security screen.
 */
export function usePinSuggestion(place: PinSuggestionPlace, showing: boolean) {
  const settings = useLockSettings();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // Undefined until read.
  const [stored, setStored] = useState<PinSuggestionState | null | undefined>(undefined);

  // Read on every focus: a card linked on another tab makes Home's suggestion due.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      getPinSuggestion(place)
        .catch((): PinSuggestionState => 'done')
        .then((value) => {
          if (live) setStored(value);
        });
      return () => {
        live = false;
      };
    }, [place]),
  );

  const shown = showing && settings?.pinSet === false && stored === SHOWN_WHILE[place];
  // An approval suggests it once: the next one will not, though this screen keeps it.
  useEffect(() => {
    if (shown && place === 'approval') setPinSuggestion(place, 'done').catch(() => undefined);
  }, [shown, place]);

  const dismiss = useCallback(() => {
    setStored('done');
    setPinSuggestion(place, 'done').catch(() => undefined);
  }, [place]);

  const open = useCallback(() => {
    navigation.navigate('Tabs', { screen: 'Profile', params: { screen: 'Security', initial: false, params: { choosePin: true } } });
  }, [navigation]);

  return { shown, open, dismiss };
}
