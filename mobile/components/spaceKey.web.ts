/**
 * Space presses a focused radio or check control, as in every browser form; react-native-web
 * gives Space only to buttons. Spread into the control's props.
 */
export function pressOnSpace(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      // Not a scroll of the page.
      event.preventDefault();
      onPress();
    },
  };
}
