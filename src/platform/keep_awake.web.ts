// In the browser the screen is kept on by a wake lock, which the browser
// itself lets go whenever the page is hidden (another tab, the phone locked
// by its button); it is asked for again when the page shows, for as long as
// a screen still holds it.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { debugLog } from './debug_log';
import { createKeepAwake } from './keep_awake_core';

export const keepAwake = createKeepAwake({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
});

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    for (const tag of keepAwake.held()) {
      activateKeepAwakeAsync(tag).catch((error: unknown) => {
        debugLog(`Error caught keeping the screen on: ${String(error)}`);
      });
    }
  });
}
