import type { KeyboardEvent } from 'react';

/**
 * Space presses a focused radio, check control or tab, as in every browser form; react-native-web
 * gives Space only to buttons. A click is what presses a control there. Spread into its props.
 */
export const PRESS_ON_SPACE = {
  onKeyDown: (event: KeyboardEvent<HTMLElement>): void => {
    if (event.key !== ' ') return;
    // Not a scroll of the page.
    event.preventDefault();
    event.currentTarget.click();
  },
};
