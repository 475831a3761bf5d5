// The real adapters. Metro picks the *.web.ts variant of each for the browser
// build. Each is required on its service's first use rather than at start:
// the welcome page needs few of them, and each brings its libraries. Here
// are the ones the start itself may use (the stores it reads before it
// chooses its first page); the rest are in bindings_late.ts, installed with
// start-up, so that in the browser their code comes with start-up's chunk
// and not with the first page's script.
/* eslint-disable @typescript-eslint/no-require-imports */
import { openPreferences } from './local_store';
import { installPlatformOnFirstUse } from './services';

export function installDefaultPlatform(): void {
  installPlatformOnFirstUse({
    preferences: () => (require('./preferences') as typeof import('./preferences')).preferencesStore,
    protectedStore: () => (require('./protected_store') as typeof import('./protected_store')).protectedStore,
    largeProtectedStore: () =>
      (require('./large_protected_store') as typeof import('./large_protected_store')).largeProtectedStore,
    announcer: () => (require('./announcer') as typeof import('./announcer')).announcer,
    screenReader: () => (require('./screen_reader') as typeof import('./screen_reader')).screenReader,
  });
  openPreferences();
}
