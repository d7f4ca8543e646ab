/**
 * The jest TextInput mock shares one jest.fn `focus` across instances; each call's `this`
 * is the instance, so its props tell which input was asked to take the focus.
 */
import { TextInput } from 'react-native';

type FocusedInstance = { props: { accessibilityLabel?: string } };

export function spyOnFocus() {
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  return {
    /** Labels of the inputs asked to take the focus, in order. */
    focusedLabels: (): (string | undefined)[] =>
      (focus.mock.contexts as FocusedInstance[]).map((instance) => instance.props.accessibilityLabel),
    restore: () => focus.mockRestore(),
  };
}
