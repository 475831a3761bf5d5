// In the browser a framed page's own steps (its links, fragments, pushed
// states) sit in the tab's history above the web view's entry. The app
// cannot reach into a page that holds none of its rights to undo them, and a
// plain history.back() lands in them. The Navigation API lists the app's own
// entries only: going to the one before the web view's passes all of the
// page's steps at once, as the browser's back does where there are none.

interface AppEntries {
  currentEntry: { index: number } | null;
  entries(): { key: string }[];
  traverseTo(key: string): { finished: Promise<unknown> };
}

/** Goes back to the app's entry before the current one; false where the browser cannot (then go back as usual). */
export function backPastFramedPage(win: unknown = globalThis.window): boolean {
  const navigation = (win as { navigation?: Partial<AppEntries> } | undefined)?.navigation;
  if (typeof navigation?.traverseTo !== 'function' || typeof navigation.entries !== 'function') return false;
  const index = navigation.currentEntry?.index ?? -1;
  const previous = index > 0 ? navigation.entries()[index - 1] : undefined;
  if (!previous) return false;
  // The router follows the browser's move as it follows the browser's back.
  navigation.traverseTo(previous.key).finished.catch(() => undefined);
  return true;
}
