import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createKeepAwake } from './keep_awake_core';

/** The screen kept on (iOS idle timer off, Android's keep-screen-on flag). */
export const keepAwake = createKeepAwake({
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: (tag) => deactivateKeepAwake(tag),
});
