/**
 * Space presses a focused radio or check control, as in every browser form; react-native-web
 * gives Space only to buttons. A click is what presses a control there. Spread into its props.
 */
export const PRESS_ON_SPACE = {
  onKeyDown: (event: KeyboardEvent) => {
    if (event.key !== ' ' || !(event.currentTarget instanceof HTMLElement)) return;
    // Not a scroll of the page.
    event.preventDefault();
    event.currentTarget.click();
  },
};
