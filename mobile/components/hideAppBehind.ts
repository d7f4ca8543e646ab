/** A native modal is a window of its own, which screen readers keep to while it is up. */
export function hideAppBehind(_hidden: boolean): void {}
