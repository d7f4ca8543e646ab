/** Phones have no Space key to press a control with; nothing to add. */
export const PRESS_ON_SPACE = {};
