// In the browser the back button can leave the page altogether, which no
// navigation listener can refuse. While the home screen shows, one extra
// history entry (a copy of the current one, marked) lies under it: going
// back lands there, and the guard steps forward onto home again.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

import { browserHistory, type HistoryEntry } from '@/platform/browser_history';
import { onResetAppValues } from '@/utility/app_value';

const marker = 'lumiroHomeGuard';

type EntryState = Record<string, unknown> & { id?: string };

let homeFocused = false;
let armedFor: string | undefined;
let armedUrl = '';
// The claim stays once made: a guard entry left behind by an earlier visit is passed over.
let releaseClaim: (() => void) | undefined;

onResetAppValues(() => {
  releaseClaim?.();
  releaseClaim = undefined;
  homeFocused = false;
  armedFor = undefined;
  armedUrl = '';
});

function onPop(landed: HistoryEntry): boolean {
  const state = landed.state as EntryState | null;
  if (!state?.[marker]) return false;
  // Ours: the navigator must not read it as a move to another screen.
  if (homeFocused) {
    const { [marker]: _, ...entry } = state;
    browserHistory.push(entry, armedUrl);
  } else {
    // A guard left behind by an earlier visit: pass over it.
    browserHistory.back();
  }
  return true;
}

/** Puts the guard under the current entry once the navigator has recorded it for `path`. */
function arm(path: string): boolean {
  const here = browserHistory.current();
  const state = here.state as EntryState | null;
  if (!state?.id || here.path !== path) return false;
  if (state[marker] || armedFor === state.id) return true;
  browserHistory.replace({ ...state, [marker]: true });
  browserHistory.push(state, here.url);
  armedFor = state.id;
  armedUrl = here.url;
  return true;
}

/** Refuses the browser's back while the calling screen, at web address `path`, is focused. */
export function useBrowserBackGuard(path: string): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
      releaseClaim ??= browserHistory.claimBack('homeGuard', onPop);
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
