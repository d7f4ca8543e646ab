/** Phones have no Space key to press a control with; nothing to add. */
export function pressOnSpace(_onPress: () => void): object {
  return {};
}
