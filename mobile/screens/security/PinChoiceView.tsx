import { PinPad } from '../../components/PinPad';
import { usePinChoice } from './usePinChoice';

type PinChoiceViewProps = { save: (pin: string) => Promise<void>; onSaved: () => void };

/** The PIN pad asking for a new PIN twice. */
export function PinChoiceView({ save, onSaved }: PinChoiceViewProps) {
  const choice = usePinChoice(save, onSaved);
  return <PinPad title={choice.title} message={choice.message} busy={choice.busy} onComplete={(pin) => void choice.onComplete(pin)} />;
}
