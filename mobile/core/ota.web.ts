/** The web build's updates come with the page itself: nothing to check, and no updates library in it. */
export function useOtaUpdate(): { updating: boolean } {
  return { updating: false };
}
