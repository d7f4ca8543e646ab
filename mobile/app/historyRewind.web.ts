// The Navigation API (where the browser has it) lists this tab's entries of our origin.
type HistoryEntry = { index: number; url: string | null };
type NavigationApi = { currentEntry: HistoryEntry | null; entries(): HistoryEntry[] };

const APP_PATH = '/app';

function isAppEntry(entry: HistoryEntry | undefined): boolean {
  if (!entry?.url) return false;
  const { pathname } = new URL(entry.url);
  return pathname === APP_PATH || pathname.startsWith(`${APP_PATH}/`);
}

/**
 * Moves the browser back to the first entry of this visit to the app, so that signing in or
 * out leaves no steps of the other tree behind it; the tree that took over then writes its own
 * address over that entry. A browser without the Navigation API keeps its entries.
 */
export function rewindAppHistory(): void {
  const navigation = (window as { navigation?: NavigationApi }).navigation;
  const current = navigation?.currentEntry;
  if (!navigation || !current) return;
  const entries = navigation.entries();
  let first = current.index;
  while (first > 0 && isAppEntry(entries[first - 1])) first -= 1;
  if (first < current.index) window.history.go(first - current.index);
}
