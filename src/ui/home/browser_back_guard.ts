// In the browser the back button can leave the page altogether, which no
// navigation listener can refuse. While the home screen shows, one extra
// history entry (a copy of the current one, marked) lies under it: going
// back lands there, and the guard steps forward onto home again.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

const marker = 'lumiroHomeGuard';

type EntryState = Record<string, unknown> & { id?: string };

let homeFocused = false;
let armedFor: string | undefined;
let armedUrl = '';
let installed = false;

function onPopState(event: PopStateEvent): void {
  const state = event.state as EntryState | null;
  if (!state?.[marker]) return;
  // Ours: the navigator must not read it as a move to another screen.
  event.stopImmediatePropagation();
  if (homeFocused) {
    const { [marker]: _, ...entry } = state;
    window.history.pushState(entry, '', armedUrl);
  } else {
    // A guard left behind by an earlier visit: pass over it.
    window.history.back();
  }
}

/** Puts the guard under the current entry once the navigator has recorded it for `path`. */
function arm(path: string): boolean {
  const state = window.history.state as EntryState | null;
  if (!state?.id || window.location.pathname !== path) return false;
  if (state[marker] || armedFor === state.id) return true;
  window.history.replaceState({ ...state, [marker]: true }, '');
  window.history.pushState(state, '', window.location.href);
  armedFor = state.id;
  armedUrl = window.location.href;
  return true;
}

/** Refuses the browser's back while the calling screen, at web address `path`, is focused. */
export function useBrowserBackGuard(path: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
      if (!installed) {
        // Capturing, so it runs before the navigator's own listener.
        window.addEventListener('popstate', onPopState, true);
        installed = true;
      }
      homeFocused = true;
      let tries = 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        timer = undefined;
        if (!homeFocused || arm(path) || ++tries > 50) return;
        timer = setTimeout(attempt, 20);
      };
      // After the navigator has written its own entry for this route.
      timer = setTimeout(attempt, 0);
      return () => {
        homeFocused = false;
        if (timer !== undefined) clearTimeout(timer);
      };
    }, [path]),
  );
}
