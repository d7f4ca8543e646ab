import { useLockSettings } from '../../core/appLockState';
import { useFocusList } from '../../core/serverState';
import { PinSuggestionCard } from '../security/PinSuggestionCard';
import { CARDS } from '../wallets/cardCalls';

/** Home suggests a PIN once a card is linked; only an account without a PIN looks at its cards for it. */
export function HomePinSuggestion() {
  const settings = useLockSettings();
  return settings?.pinSet === false ? <OnceACardIsLinked /> : null;
}

function OnceACardIsLinked() {
  const cards = useFocusList(CARDS);
  return <PinSuggestionCard place="home" showing={cards.rows.length > 0} />;
}
