/*
 * Checks that going back from a framed page traverses by key to the entry just before the current
 * one, and that the function answers false when the window, its Navigation API, the current entry
 * or an earlier entry is absent.
 */
import { backPastFramedPage } from '@/ui/home/frame_history';

/** A window whose Navigation API lists the app's own entries, `at` being the current one. */
function windowWith(keys: string[], at: number) {
  const traversed: string[] = [];
  const navigation = {
    currentEntry: { index: at },
    entries: () => keys.map((key) => ({ key })),
    traverseTo: (key: string) => {
      traversed.push(key);
      return { finished: Promise.reject(new Error('interrupted by the next navigation')) };
    },
  };
  return { win: { navigation }, traversed };
}

test('goes to the app entry right before the web view, whatever the framed page added above it', () => {
  // Index 3 is 'webview', so the target is 'manage' at index 2.
  const { win, traversed } = windowWith(['home', 'tag', 'manage', 'webview', 'later'], 3);
  expect(backPastFramedPage(win)).toBe(true);
  expect(traversed).toEqual(['manage']);
});

// False tells the caller that no traversal was started.
test.each<[string, unknown]>([
  ['no window (a phone)', null],
  ['a browser without the Navigation API', {}],
  ['the first entry of the tab', windowWith(['webview'], 0).win],
  ['no current entry', { navigation: { ...windowWith(['a', 'b'], 1).win.navigation, currentEntry: null } }],
])('leaves the usual back to the router with %s', (_name, win) => {
  expect(backPastFramedPage(win)).toBe(false);
});
