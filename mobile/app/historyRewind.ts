/** The phone app keeps no browser history. */
export function rewindAppHistory(): void {}
